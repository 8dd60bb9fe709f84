import type { Db } from '../../db/connection'
import type { PageParams } from '../../http/paging'

export async function unreadCount(db: Db, userId: number): Promise<number> {
  const row = await db.selectFrom('messages').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).where('is_read', '=', 0).executeTakeFirst()
  return Number(row?.n ?? 0)
}

export async function listMessages(db: Db, userId: number, page: PageParams) {
  const base = db.selectFrom('messages').where('user_id', '=', userId)
  const counted = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()
  const rows = await base.select(['id', 'name', 'intro', 'is_read', 'created_at']).orderBy('id', 'desc').limit(page.limit).offset(page.offset).execute()
  return { rows, total: Number(counted?.n ?? 0) }
}

/** Marks every unread message of the user read (the app names none). */
export async function markAllRead(db: Db, userId: number): Promise<void> {
  await db.updateTable('messages').set({ is_read: 1 }).where('user_id', '=', userId).where('is_read', '=', 0).execute()
}

export async function findMessage(db: Db, userId: number, id: number) {
  const row = await db.selectFrom('messages').select(['id', 'name', 'intro', 'is_read', 'created_at']).where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
  return row ?? null
}
