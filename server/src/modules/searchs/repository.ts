import { sql } from 'kysely'
import type { Db } from '../../db/connection'

/** How many past keywords a user keeps; older ones are dropped as new ones come. */
export const HISTORY_SIZE = 20

export function hotSearches(db: Db, remark: string): Promise<{ name: string }[]> {
  return db.selectFrom('hot_searchs').select('name').where('remark', '=', remark).where('enabled', '=', true).orderBy('sort').orderBy('id').limit(50).execute()
}

/** The user's past keywords, newest first. */
export function historyOf(db: Db, userId: number): Promise<{ name: string }[]> {
  return db.selectFrom('store_searchs').select('name').where('user_id', '=', userId).orderBy('searched_at', 'desc').orderBy('name').limit(HISTORY_SIZE).execute()
}

/** Puts a keyword at the front of the user's history (once), keeping the newest HISTORY_SIZE. */
export async function recordSearch(db: Db, userId: number, name: string): Promise<void> {
  await db.transaction().execute(async (tx) => {
    await tx
      .insertInto('store_searchs')
      .values({ user_id: userId, name })
      .onConflict((oc) => oc.columns(['user_id', 'name']).doUpdateSet({ searched_at: sql`now()` }))
      .execute()
    await tx
      .deleteFrom('store_searchs')
      .where('user_id', '=', userId)
      .where(
        'name',
        'not in',
        tx.selectFrom('store_searchs').select('name').where('user_id', '=', userId).orderBy('searched_at', 'desc').orderBy('name').limit(HISTORY_SIZE),
      )
      .execute()
  })
}

export async function clearHistory(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('store_searchs').where('user_id', '=', userId).execute()
}
