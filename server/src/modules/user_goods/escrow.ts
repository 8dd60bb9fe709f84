// Escrow of discover orders. What a buyer pays for another user's goods stays with the
// platform while the goods travels; receipt releases it to the seller, a refund gives it back
// to the buyer. One settlement row per order (its primary key) makes either happen once, and
// both run inside the transaction that moves the order, so the order and the money agree.
//
// The seller is credited what the buyer paid, each part to the balance it can be used as: the
// cash part to commission (佣金), the balance a user can withdraw as cash, and the
// consumption-funds part to consumption funds (消费金), which stay spendable in the app only.
import { sql } from 'kysely'
import type { Db } from '../../db/connection'
import { postLedger } from '../../money/ledger'
import { takeBack } from '../../money/take-back'
import { UserGoodsState } from './state'

interface HeldOrder {
  seller_id: number
  cash_fen: number
  funds_fen: number
}

/** The seller and amounts of a discover order; null for any other order. */
async function heldOrder(trx: Db, orderId: number): Promise<HeldOrder | null> {
  const row = await trx.selectFrom('orders as o')
    .innerJoin('order_lines as ol', 'ol.orders_id', 'o.id')
    .innerJoin('user_goods as ug', 'ug.goods_id', 'ol.goods_id')
    .select(['ug.user_id', 'o.money_now_pay_fen', 'o.money_pay_fen'])
    .where('o.id', '=', orderId).where('ug.molds', '=', 2)
    .executeTakeFirst()
  return row ? { seller_id: Number(row.user_id), cash_fen: Number(row.money_now_pay_fen), funds_fen: Number(row.money_pay_fen) } : null
}

async function move(trx: Db, userId: number, orderId: number, cash: number, funds: number, kind: string, remark: string): Promise<boolean> {
  for (const [account, fen] of [['commission', cash], ['funds', funds]] as const) {
    if (fen === 0) continue
    if ((await postLedger(trx, { userId, account, amountFen: fen, kind, ref: `order:${orderId}`, remark })) === null) return false
  }
  return true
}

/** The buyer confirmed receipt (or the delivery aged out): the seller is paid, once. */
export async function releaseEscrow(trx: Db, orderId: number): Promise<boolean> {
  const held = await heldOrder(trx, orderId)
  if (!held) return false
  const row = await trx.insertInto('escrow_settlements')
    .values({ order_id: orderId, seller_id: held.seller_id, outcome: 'released', cash_fen: held.cash_fen, funds_fen: held.funds_fen })
    .onConflict((oc) => oc.column('order_id').doNothing()).returning('order_id').executeTakeFirst()
  if (!row) return false
  if (!(await move(trx, held.seller_id, orderId, held.cash_fen, held.funds_fen, 'escrow', '发现商品售出收入'))) {
    throw new Error('an escrow credit cannot fail the balance guard')
  }
  return true
}

/**
 * The order's money went back to the buyer: what was held stays with nobody. When the seller
 * had been paid already (an after-sale refund of a received order), the price is taken back
 * from their balances together (money/take-back.ts); what they no longer hold is recorded as
 * the shortfall still owed. The goods goes back to its seller either way.
 */
export async function returnEscrow(trx: Db, orderId: number): Promise<void> {
  const held = await heldOrder(trx, orderId)
  if (!held) return
  await giveBackGoods(trx, orderId)
  const row = await trx.insertInto('escrow_settlements')
    .values({ order_id: orderId, seller_id: held.seller_id, outcome: 'returned', cash_fen: held.cash_fen, funds_fen: held.funds_fen })
    .onConflict((oc) => oc.column('order_id').doNothing()).returning('order_id').executeTakeFirst()
  if (row) return
  const paid = await trx.updateTable('escrow_settlements').set({ outcome: 'reclaimed', updated_at: new Date() })
    .where('order_id', '=', orderId).where('outcome', '=', 'released').returning(['cash_fen', 'funds_fen']).executeTakeFirst()
  if (!paid) return
  const { taken, shortfall } = await takeBack(trx, held.seller_id, { commission: Number(paid.cash_fen), funds: Number(paid.funds_fen) },
    { kind: 'escrow_reclaim', ref: `order:${orderId}`, remark: '发现商品退款,收回货款' })
  await trx.updateTable('escrow_settlements')
    .set({ reclaimed_fen: taken.commission + taken.funds, shortfall_fen: shortfall, outcome: shortfall > 0 ? 'reclaim_owed' : 'reclaimed' })
    .where('order_id', '=', orderId).execute()
}

/**
 * A refunded discover goods goes back to its seller off sale ("已下架") with its one item, to
 * be edited or put on sale again. A cancel has given the item back already (and the goods is
 * on sale again as it was); an after-sale refund has not, and leaves the goods with none.
 */
async function giveBackGoods(trx: Db, orderId: number): Promise<void> {
  const line = await trx.selectFrom('order_lines as ol').innerJoin('user_goods as ug', 'ug.goods_id', 'ol.goods_id')
    .select(['ug.id', 'ug.goods_id']).where('ol.orders_id', '=', orderId).where('ug.molds', '=', 2).executeTakeFirst()
  if (!line) return
  const emptied = await trx.updateTable('goods_skus').set({ stock: 1 }).where('goods_id', '=', line.goods_id).where('stock', '<=', 0).returning('id').executeTakeFirst()
  if (!emptied) return
  await trx.updateTable('user_goods').set({ status: UserGoodsState.offSale, updated_at: new Date() }).where('id', '=', line.id).execute()
  await trx.updateTable('goods').set({ status: 0, sales: sql`greatest(sales - 1, 0)` }).where('id', '=', line.goods_id).execute()
}

/**
 * Shipped discover orders whose parcel left more than `days` ago count as received: each is
 * confirmed and its seller paid, one order per transaction. Answers the orders settled.
 */
export async function releaseAgedDeliveries(db: Db, days: number, now = new Date()): Promise<number[]> {
  const before = new Date(now.getTime() - days * 86_400_000)
  const due = await db.selectFrom('orders as o')
    .innerJoin('order_lines as ol', 'ol.orders_id', 'o.id')
    .innerJoin('user_goods as ug', 'ug.goods_id', 'ol.goods_id')
    .select('o.id').where('ug.molds', '=', 2).where('o.status', '=', 2).where('o.shipped_at', '<', before)
    .orderBy('o.id').execute()
  const done: number[] = []
  for (const { id } of due) {
    const moved = await db.transaction().execute(async (trx) => {
      const row = await trx.updateTable('orders').set({ status: 3, received_at: now }).where('id', '=', id).where('status', '=', 2).returning('id').executeTakeFirst()
      if (row) await releaseEscrow(trx, Number(id))
      return row !== undefined
    })
    if (moved) done.push(Number(id))
  }
  return done
}
