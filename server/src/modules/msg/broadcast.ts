// Messages to many users at once: a broadcast row names its audience, and a background task
// makes each user's 消息 row in batches, counting its progress on the row. A batch that is
// repeated (a crash between insert and progress) makes no second row for anyone.
import { sql } from 'kysely'
import type { Db } from '../../db/connection'
import { messageHtml } from './send'

export type Audience = { kind: 'user'; userId: number } | { kind: 'all' } | { kind: 'city'; cityId: number }

export const BROADCAST_BATCH = 500

export interface BroadcastState {
  id: number
  title: string
  audience: string
  total: number
  sent: number
  state: 'sending' | 'done'
  created_at: Date
  finished_at: Date | null
}

/** The users a broadcast reaches, as a query over `users u` (a city's users: an address in it). */
function audienceFilter(audience: string, userId: unknown, cityId: unknown) {
  if (audience === 'user') return sql`u.id = ${Number(userId)}`
  if (audience === 'city') return sql`exists (select 1 from addresses a where a.user_id = u.id and a.cities_id = ${Number(cityId)})`
  return sql`true`
}

/** Records a broadcast with the number of users it will reach; the task sends it. */
export async function startBroadcast(db: Db, operatorId: number | null, title: string, body: string, audience: Audience): Promise<BroadcastState> {
  const userId = audience.kind === 'user' ? audience.userId : null
  const cityId = audience.kind === 'city' ? audience.cityId : null
  const { rows } = await sql<{ n: string }>`select count(*) as n from users u where u.status <> 'offline' and ${audienceFilter(audience.kind, userId, cityId)}`.execute(db)
  const row = await db.insertInto('message_broadcasts')
    .values({ operator_id: operatorId, title, body, audience: audience.kind, user_id: userId, city_id: cityId, total: Number(rows[0]?.n ?? 0) })
    .returningAll().executeTakeFirstOrThrow()
  return stateOf(row)
}

/** One batch of every broadcast still sending; answers how many messages it made. */
export async function sendBroadcastBatches(db: Db, batch = BROADCAST_BATCH): Promise<number> {
  const open = await db.selectFrom('message_broadcasts').select('id').where('state', '=', 'sending').orderBy('id').execute()
  let made = 0
  for (const { id } of open) {
    made += await db.transaction().execute(async (trx) => {
      const b = await trx.selectFrom('message_broadcasts').selectAll().where('id', '=', id).where('state', '=', 'sending').forUpdate().skipLocked().executeTakeFirst()
      if (!b) return 0
      const { rows } = await sql<{ id: string }>`
        select u.id from users u
        where u.id > ${b.cursor_user_id} and u.status <> 'offline' and ${audienceFilter(String(b.audience), b.user_id, b.city_id)}
        order by u.id limit ${batch}`.execute(trx)
      if (rows.length === 0) {
        await trx.updateTable('message_broadcasts').set({ state: 'done', finished_at: new Date() }).where('id', '=', id).execute()
        return 0
      }
      const intro = messageHtml(String(b.body))
      const inserted = await trx.insertInto('messages')
        .values(rows.map((r) => ({ user_id: Number(r.id), name: String(b.title), intro, broadcast_id: Number(b.id) })))
        .onConflict((oc) => oc.columns(['broadcast_id', 'user_id']).where('broadcast_id', 'is not', null).doNothing())
        .returning('id').execute()
      const last = Number(rows[rows.length - 1]!.id)
      const done = rows.length < batch
      await trx.updateTable('message_broadcasts')
        .set({ cursor_user_id: last, sent: sql`sent + ${inserted.length}`, ...(done ? { state: 'done', finished_at: new Date() } : {}) })
        .where('id', '=', id).execute()
      return inserted.length
    })
  }
  return made
}

export async function broadcastState(db: Db, id: number): Promise<BroadcastState | null> {
  const row = await db.selectFrom('message_broadcasts').selectAll().where('id', '=', id).executeTakeFirst()
  return row ? stateOf(row) : null
}

export async function recentBroadcasts(db: Db, limit = 20): Promise<BroadcastState[]> {
  const rows = await db.selectFrom('message_broadcasts').selectAll().orderBy('id', 'desc').limit(limit).execute()
  return rows.map(stateOf)
}

function stateOf(r: Record<string, unknown>): BroadcastState {
  return {
    id: Number(r.id), title: String(r.title), audience: String(r.audience), total: Number(r.total), sent: Number(r.sent),
    state: r.state as 'sending' | 'done', created_at: new Date(r.created_at as string), finished_at: r.finished_at ? new Date(r.finished_at as string) : null,
  }
}
