import { sql } from 'kysely'
import type { Db } from '../../db/connection'
import { formatYuan } from '../../money/amount'
import { timeText } from '../stores/format'

/** A card as the cards screen reads it. */
export interface CardRecord {
  id: number
  uid: number
  money: string
  merchant_id: number
  merchant: { id: number; name: string; store: { id: number; store_name: string }[] }
  membership_detail: { name: string }
  created_at: string
}

export interface CardLogRecord {
  id: number
  infos: string
  created_at: string
  /** 0 money taken from the card, 1 money added */
  status: number
  money: string
}

export function membershipRepository(db: Db) {
  return {
    async countOf(userId: number): Promise<number> {
      const row = await db.selectFrom('membership_cards').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow()
      return Number(row.n)
    },

    /** The caller's card, or null when the id is not one of theirs. */
    async cardOf(userId: number, cardId: number) {
      return (await db.selectFrom('membership_cards').selectAll().where('id', '=', cardId).where('user_id', '=', userId).executeTakeFirst()) ?? null
    },

    async cards(userId: number, limit: number, offset: number): Promise<{ rows: CardRecord[]; total: number }> {
      const q = db.selectFrom('membership_cards').where('membership_cards.user_id', '=', userId)
      const [rows, count] = await Promise.all([
        q
          .innerJoin('merchants', 'merchants.id', 'membership_cards.merchant_id')
          .select(['membership_cards.id', 'membership_cards.user_id', 'membership_cards.merchant_id', 'membership_cards.type_name', 'membership_cards.money_fen', 'membership_cards.created_at', 'merchants.name as merchant_name'])
          .orderBy('membership_cards.id', 'desc')
          .limit(limit)
          .offset(offset)
          .execute(),
        q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      ])
      const merchantIds = [...new Set(rows.map((r) => Number(r.merchant_id)))]
      const stores = merchantIds.length
        ? await db.selectFrom('stores').select(['id', 'merchant_id', 'store_name']).where('merchant_id', 'in', merchantIds).where('status', '=', 1).orderBy('id').execute()
        : []
      return {
        total: Number(count.n),
        rows: rows.map((r) => ({
          id: Number(r.id),
          uid: Number(r.user_id),
          money: formatYuan(Number(r.money_fen)),
          merchant_id: Number(r.merchant_id),
          merchant: {
            id: Number(r.merchant_id),
            name: String(r.merchant_name),
            store: stores.filter((s) => Number(s.merchant_id) === Number(r.merchant_id)).map((s) => ({ id: Number(s.id), store_name: String(s.store_name) })),
          },
          membership_detail: { name: String(r.type_name) },
          created_at: timeText(r.created_at),
        })),
      }
    },

    async logs(cardId: number, f: { status: number; from: Date | null; to: Date | null }, limit: number, offset: number): Promise<{ rows: CardLogRecord[]; total: number }> {
      let q = db.selectFrom('membership_logs').where('card_id', '=', cardId)
      if (f.status === 0) q = q.where('status', '=', 0)
      else if (f.status > 0) q = q.where('status', '<>', 0)
      if (f.from) q = q.where('created_at', '>=', f.from)
      if (f.to) q = q.where('created_at', '<', f.to)
      const [rows, count] = await Promise.all([
        q.select(['id', 'infos', 'created_at', 'status', 'amount_fen']).orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit).offset(offset).execute(),
        q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      ])
      return {
        total: Number(count.n),
        rows: rows.map((r) => ({ id: Number(r.id), infos: String(r.infos), created_at: timeText(r.created_at), status: Number(r.status), money: formatYuan(Math.abs(Number(r.amount_fen))) })),
      }
    },

    /** Records a code text the holder's app drew; drawing the same text twice keeps one row. */
    async register(userId: number, cardId: number, text: string): Promise<void> {
      await db
        .insertInto('membership_codes')
        .values({ code_text: text, card_id: cardId, user_id: userId })
        .onConflict((oc) => oc.column('code_text').doNothing())
        .execute()
    },

    now: async (): Promise<Date> => (await sql<{ now: Date }>`select now() as now`.execute(db)).rows[0]!.now,
  }
}
