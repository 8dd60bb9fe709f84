// The caller's Alipay accounts. Exactly one carries status 1 while any exists: each change
// locks the user's row first, so two changes of one user never leave none or two chosen.
import type { Db } from '../../db/connection'

export const MAX_ACCOUNTS = 10

export interface AlipayAccount {
  id: number
  name: string
  account: string
  status: number
}

const lockUser = (trx: Db, userId: number) => trx.selectFrom('users').select('id').where('id', '=', userId).forUpdate().executeTakeFirstOrThrow()

export async function accountsOf(db: Db, userId: number): Promise<AlipayAccount[]> {
  const rows = await db.selectFrom('alipay_accounts').select(['id', 'name', 'account', 'status']).where('user_id', '=', userId)
    .orderBy('status', 'desc').orderBy('id', 'desc').limit(MAX_ACCOUNTS).execute()
  return rows.map((r) => ({ id: Number(r.id), name: String(r.name), account: String(r.account), status: Number(r.status) }))
}

/** Makes one of the user's accounts the chosen one; false when it is not theirs. */
async function choose(trx: Db, userId: number, id: number): Promise<boolean> {
  const mine = await trx.selectFrom('alipay_accounts').select('id').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
  if (!mine) return false
  // clear first: the one-chosen index would refuse two at once
  await trx.updateTable('alipay_accounts').set({ status: 0 }).where('user_id', '=', userId).where('status', '=', 1).where('id', '<>', id).execute()
  await trx.updateTable('alipay_accounts').set({ status: 1 }).where('id', '=', id).execute()
  return true
}

export type SaveResult = { id: number } | { refused: 'notFound' | 'duplicate' | 'tooMany' }

/** Adds an account (id 0) or edits one of the caller's; `chosen` makes it the one withdrawals go to. */
export async function saveAccount(db: Db, userId: number, id: number, fields: { name: string; account: string }, chosen: boolean): Promise<SaveResult> {
  return db.transaction().execute(async (trx): Promise<SaveResult> => {
    await lockUser(trx, userId)
    const same = await trx.selectFrom('alipay_accounts').select('id').where('user_id', '=', userId).where('account', '=', fields.account).executeTakeFirst()
    if (same && Number(same.id) !== id) return { refused: 'duplicate' }
    let saved: number
    if (id === 0) {
      const n = await trx.selectFrom('alipay_accounts').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow()
      if (Number(n.n) >= MAX_ACCOUNTS) return { refused: 'tooMany' }
      const row = await trx.insertInto('alipay_accounts').values({ user_id: userId, ...fields, status: 0 }).returning('id').executeTakeFirstOrThrow()
      saved = Number(row.id)
    } else {
      const row = await trx.updateTable('alipay_accounts').set(fields).where('id', '=', id).where('user_id', '=', userId).returning('id').executeTakeFirst()
      if (!row) return { refused: 'notFound' }
      saved = id
    }
    const any = await trx.selectFrom('alipay_accounts').select('id').where('user_id', '=', userId).where('status', '=', 1).executeTakeFirst()
    if (chosen || !any) await choose(trx, userId, saved)
    return { id: saved }
  })
}

export async function chooseAccount(db: Db, userId: number, id: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    await lockUser(trx, userId)
    return choose(trx, userId, id)
  })
}

/** Deletes one of the caller's accounts; when it was the chosen one, the newest left is chosen. */
export async function deleteAccount(db: Db, userId: number, id: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    await lockUser(trx, userId)
    const gone = await trx.deleteFrom('alipay_accounts').where('id', '=', id).where('user_id', '=', userId).returning('status').executeTakeFirst()
    if (!gone) return false
    if (Number(gone.status) === 1) {
      const next = await trx.selectFrom('alipay_accounts').select('id').where('user_id', '=', userId).orderBy('id', 'desc').executeTakeFirst()
      if (next) await trx.updateTable('alipay_accounts').set({ status: 1 }).where('id', '=', next.id).execute()
    }
    return true
  })
}
