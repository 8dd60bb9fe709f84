// Commission earned from the team: when an order of a user someone invited is received, the
// inviter is credited a share of its cash total, once; a later refund takes the credit back.
import type { ServerContext } from '../../context'
import type { Db } from '../../db/connection'
import { postLedger } from '../../money/ledger'
import { maskMobile } from '../wallet/repository'

/** Received orders: "待评价" and "已评价". */
const RECEIVED = [3, 5]

/** The share of a cash total at a rate in basis points, rounded down to the fen. */
export const shareOf = (baseFen: number, rateBp: number) => Math.floor((baseFen * rateBp) / 10_000)

/**
 * Credits the buyer's inviter for a received order; answers the fen credited, or null when
 * the order earns nothing (no inviter, nothing paid in cash, not received, credited before).
 */
export async function earnCommission(ctx: ServerContext, orderId: number): Promise<number | null> {
  const rateBp = ctx.config.rebate.commissionRateBp
  if (rateBp <= 0) return null
  return ctx.db.transaction().execute(async (trx) => {
    const order = await trx.selectFrom('orders').innerJoin('users', 'users.id', 'orders.user_id')
      .select(['orders.id as id', 'orders.user_id as buyer_id', 'orders.money_now_pay_fen as base', 'orders.status as status', 'orders.order_no as order_no', 'users.inviter_id as inviter_id', 'users.nickname as nickname', 'users.mobile as mobile'])
      // the order's lock orders this credit with a refund of the same order, which takes it first
      .where('orders.id', '=', orderId).forUpdate('orders').executeTakeFirst()
    if (!order || !order.inviter_id || Number(order.inviter_id) === Number(order.buyer_id) || !RECEIVED.includes(Number(order.status))) return null
    const base = Number(order.base)
    const amount = shareOf(base, rateBp)
    if (amount <= 0) return null
    // the unique order_id makes a second confirmation (or a racing one) write nothing
    const row = await trx.insertInto('commissions').values({
      order_id: orderId, inviter_id: order.inviter_id, buyer_id: order.buyer_id, base_fen: base, rate_bp: rateBp, amount_fen: amount,
    }).onConflict((oc) => oc.column('order_id').doNothing()).returning('id').executeTakeFirst()
    if (!row) return null
    const who = order.nickname || maskMobile(order.mobile)
    const balance = await postLedger(trx, { userId: Number(order.inviter_id), account: 'commission', amountFen: amount, kind: 'commission', ref: `order:${orderId}`, remark: `团队成员${who}的订单佣金` })
    if (balance === null) throw new Error('a commission credit cannot fail the balance guard')
    return amount
  })
}

/** The hook of a confirmed receipt: the receipt stands whatever happens to the credit; a missed one is made up by the sweep. */
export async function commissionAfterReceipt(ctx: ServerContext, orderId: number): Promise<void> {
  try {
    await earnCommission(ctx, orderId)
  } catch (err) {
    console.warn('commission not credited yet', orderId, err instanceof Error ? err.message : '')
  }
}

/**
 * Takes back the commission an order earned, inside the transaction that refunds it. What the
 * inviter has already moved or withdrawn cannot be taken below zero: that part is recorded as
 * the shortfall for a person to settle.
 */
export async function takeBackCommission(trx: Db, orderId: number): Promise<void> {
  const c = await trx.updateTable('commissions').set({ status: 'reversed', reversed_at: new Date() })
    .where('order_id', '=', orderId).where('status', '=', 'credited').returning(['id', 'inviter_id', 'amount_fen']).executeTakeFirst()
  if (!c) return
  const inviter = await trx.selectFrom('users').select('commission_fen').where('id', '=', c.inviter_id).forUpdate().executeTakeFirstOrThrow()
  const amount = Number(c.amount_fen)
  const take = Math.min(Number(inviter.commission_fen), amount)
  if (take > 0) {
    const balance = await postLedger(trx, { userId: Number(c.inviter_id), account: 'commission', amountFen: -take, kind: 'commission_reversal', ref: `order:${orderId}`, remark: '团队订单退款,扣回佣金' })
    if (balance === null) throw new Error('a locked balance cannot fall short')
  }
  await trx.updateTable('commissions').set({ reversed_fen: take, shortfall_fen: amount - take }).where('id', '=', c.id).execute()
  if (take < amount) console.warn('commission taken back only in part', orderId, amount - take)
}
