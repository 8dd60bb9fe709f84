import { sql } from 'kysely'
import type { Db } from '../../db/connection'
import { recordOrdersPaid } from '../merchant/events'
import { postLedger } from '../../money/ledger'

export type PayModule = 'stores' | 'recharge' | 'member' | 'reds'

export interface PaymentRow {
  id: number
  out_trade_no: string
  user_id: number
  pay_module: PayModule
  order_id: number
  provider: string
  cash_fen: number
  funds_fen: number
  status: string
}

/**
 * What a paid order brings, inside the transaction that marked its payment paid. Each step
 * is guarded on the order's unpaid status, so a second settlement of the same order does nothing.
 */
export async function settleOrder(trx: Db, pay: PaymentRow): Promise<boolean> {
  if (pay.pay_module === 'stores') return settleStoresOrder(trx, pay.order_id)
  const order = await trx.updateTable('service_orders').set({ status: 1, paid_at: new Date() })
    .where('id', '=', pay.order_id).where('status', '=', 0).returningAll().executeTakeFirst()
  if (!order) return false
  const userId = Number(order.user_id)
  const money = Number(order.money_fen)
  const ref = `${pay.pay_module}:${order.id}`
  if (pay.pay_module === 'recharge') {
    const pkg = order.package_id ? await trx.selectFrom('recharge_packages').select('name').where('id', '=', order.package_id).executeTakeFirst() : undefined
    await credit(trx, { userId, amountFen: money, kind: 'recharge', ref, remark: pkg ? `充值${pkg.name}` : '消费金充值' })
  } else if (pay.pay_module === 'member') {
    // a year from now, or from the end of a membership still running
    await sql`update users set is_member = 1,
      member_until = greatest(coalesce(member_until, now()), now()) + interval '1 year'
      where id = ${userId}`.execute(trx)
    if (Number(order.is_gift) === 0) await credit(trx, { userId, amountFen: money, kind: 'member_gift', ref, remark: '购买会员赠送等额消费金' })
  } else if (pay.pay_module === 'reds') {
    await credit(trx, { userId, amountFen: money, kind: 'reds', ref, remark: '红包' })
  }
  return true
}

/** The goods orders of one checkout become "待发货"; sales follow the lines paid for, and their cart lines go. */
export async function settleStoresOrder(trx: Db, payGroup: number): Promise<boolean> {
  const orders = await trx.updateTable('orders').set({ status: 1, paid_at: new Date() })
    .where('pay_group', '=', payGroup).where('status', '=', 0).returning(['id', 'user_id']).execute()
  if (orders.length === 0) return false
  const lines = await trx.selectFrom('order_lines').select(['goods_id', 'nums', 'cart_id']).where('orders_id', 'in', orders.map((o) => o.id)).execute()
  // the cart lines the orders were made from leave the cart now that they are paid for
  const cartIds = lines.map((l) => l.cart_id).filter((id) => id !== null).map(Number)
  if (cartIds.length > 0) await trx.deleteFrom('carts').where('user_id', '=', orders[0]!.user_id).where('id', 'in', cartIds).execute()
  for (const line of lines) {
    await sql`update goods set sales = sales + ${line.nums} where id = ${line.goods_id}`.execute(trx)
  }
  // the stores' open consoles hear of it once this commits
  await recordOrdersPaid(trx, orders.map((o) => Number(o.id)))
  return true
}

const groupLines = (trx: Db, payGroup: number) =>
  trx.selectFrom('order_lines').innerJoin('orders', 'orders.id', 'order_lines.orders_id')
    .select(['order_lines.goods_sku_id as sku', 'order_lines.nums as nums'])
    .where('orders.pay_group', '=', payGroup).where('orders.status', '=', 0).execute()

/**
 * Takes a checkout's goods out of stock when its payment starts, each SKU guarded so stock
 * cannot go below zero: of two buyers paying for the last unit, the second is refused before
 * any money moves. False when a SKU has too little left (the caller's transaction rolls back).
 */
export async function reserveStock(trx: Db, payGroup: number): Promise<boolean> {
  for (const line of await groupLines(trx, payGroup)) {
    if (!line.sku) continue
    const taken = await sql`update goods_skus set stock = stock - ${line.nums} where id = ${line.sku} and stock >= ${line.nums}`.execute(trx)
    if (Number(taken.numAffectedRows ?? 0) === 0) return false
  }
  return true
}

/** Gives back the stock a payment that did not complete had taken. */
export async function releaseStock(trx: Db, payGroup: number): Promise<void> {
  for (const line of await groupLines(trx, payGroup)) {
    if (line.sku) await sql`update goods_skus set stock = stock + ${line.nums} where id = ${line.sku}`.execute(trx)
  }
}

async function credit(trx: Db, entry: { userId: number; amountFen: number; kind: string; ref: string; remark: string }) {
  const balance = await postLedger(trx, { account: 'funds', ...entry })
  if (balance === null) throw new Error('a credit cannot fail the balance guard')
}
