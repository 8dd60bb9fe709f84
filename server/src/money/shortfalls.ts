// Shortfalls: what a take-back could not recover from the user's balances (an escrow reclaimed
// from a seller, a commission taken back from an inviter, after the money had left). They wait
// for a person, who settles each outside the app and marks it here with a note.
import { sql } from 'kysely'
import type { Db } from '../db/connection'

export type ShortfallKind = 'escrow' | 'commission'

export interface Shortfall {
  kind: ShortfallKind
  order_id: number
  user_id: number
  mobile: string
  owed_fen: number
  since: Date
}

/** The shortfalls still owed, oldest first. */
export async function shortfallsOwed(db: Db): Promise<Shortfall[]> {
  const escrow = db.selectFrom('escrow_settlements as e').innerJoin('users as u', 'u.id', 'e.seller_id')
    .select([sql<string>`'escrow'`.as('kind'), 'e.order_id', 'u.id as user_id', 'u.mobile', 'e.shortfall_fen', 'e.updated_at as since'])
    .where('e.shortfall_fen', '>', 0)
    .where(({ not, exists, selectFrom }) => not(exists(selectFrom('shortfall_settlements as ss').select('ss.order_id').where('ss.kind', '=', 'escrow').whereRef('ss.order_id', '=', 'e.order_id'))))
  const commission = db.selectFrom('commissions as c').innerJoin('users as u', 'u.id', 'c.inviter_id')
    .select([sql<string>`'commission'`.as('kind'), 'c.order_id', 'u.id as user_id', 'u.mobile', 'c.shortfall_fen', 'c.reversed_at as since'])
    .where('c.shortfall_fen', '>', 0)
    .where(({ not, exists, selectFrom }) => not(exists(selectFrom('shortfall_settlements as ss').select('ss.order_id').where('ss.kind', '=', 'commission').whereRef('ss.order_id', '=', 'c.order_id'))))
  const rows = await escrow.unionAll(commission).orderBy('since').orderBy('order_id').execute()
  return rows.map((r) => ({ kind: r.kind as ShortfallKind, order_id: Number(r.order_id), user_id: Number(r.user_id), mobile: String(r.mobile ?? ''), owed_fen: Number(r.shortfall_fen), since: new Date(r.since) }))
}

/** Marks a shortfall settled by hand; false when it is not owed (unknown, or settled before). */
export async function settleShortfall(db: Db, kind: ShortfallKind, orderId: number, operatorId: number | null, note: string): Promise<{ owed_fen: number } | null> {
  const owed = (await shortfallsOwed(db)).find((s) => s.kind === kind && s.order_id === orderId)
  if (!owed) return null
  const row = await db.insertInto('shortfall_settlements').values({ kind, order_id: orderId, owed_fen: owed.owed_fen, operator_id: operatorId, note })
    .onConflict((oc) => oc.columns(['kind', 'order_id']).doNothing()).returning('order_id').executeTakeFirst()
  return row ? { owed_fen: owed.owed_fen } : null
}
