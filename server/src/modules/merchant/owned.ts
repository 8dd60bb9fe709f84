// What a merchant may reach: only its own stores' rows. Every console route finds its record
// through these, so another merchant's id answers "not found", never the row.
import type { Db } from '../../db/connection'
import { refuse } from '../../http/refusal'
import type { MerchantCaller } from './console'
import { ConsoleRefusal } from './refusals'

export async function ownStoreRow(db: Db, who: MerchantCaller, storesId: number) {
  const row = await db.selectFrom('stores').select(['id', 'review_state', 'store_name']).where('id', '=', storesId).where('merchant_id', '=', who.merchantId).executeTakeFirst()
  return row ?? refuse(ConsoleRefusal.storeNotFound)
}

/** The merchant's store goods (never a goods users published on the discover tab). */
export async function ownGoodsRow(db: Db, who: MerchantCaller, goodsId: number) {
  const row = await db.selectFrom('goods').selectAll().where('id', '=', goodsId).where('merchant_id', '=', who.merchantId).where('discover', '=', 1).executeTakeFirst()
  return row ?? refuse(ConsoleRefusal.goodsNotFound)
}

/** The ids of the merchant's stores. */
export async function ownStoreIds(db: Db, who: MerchantCaller): Promise<number[]> {
  const rows = await db.selectFrom('stores').select('id').where('merchant_id', '=', who.merchantId).execute()
  return rows.map((r) => Number(r.id))
}
