// Commission earned from the team: when a store order of a user someone invited is received,
// the inviter is credited a share of its cash total, once; a later refund takes the credit back.
// A sale between users (a discover goods, no store behind it) earns nobody anything: the
// platform takes nothing from it, so a share would be money made from nothing, and a seller
// could earn it over and over by selling to their own invitee.
import type { ServerContext } from '../../context'
import type { Db } from '../../db/connection'
import { postLedger } from '../../money/ledger'
import { takeBack } from '../../money/take-back'
import { maskMobile } from '../wallet/repository'

/** Received orders: "待评价" and "已评价". */
const RECEIVED = [3, 5]

/** The share of a cash total at a rate in basis points, rounded down to the fen. */
export const shareOf = (baseFen: number, rateBp: number) => Math.floor((baseFen * rateBp) / 10_000)

/**
 * Credits the buyer's inviter for a received order; answers the fen credited, or null when
 * the order earns nothing (a sale between users, no inviter, nothing paid in cash, not received, credited before).
 */
export async function earnCommission(ctx: ServerContext, orderId: number): Promise<number | null> {
  const rateBp = ctx.config.rebate.commissionRateBp
  if (rateBp <= 0) return null
  return ctx.db.transaction().execute(async (trx) => {
    const order = await trx.selectFrom('orders').innerJoin('users', 'users.id', 'orders.user_id')
      .select(['orders.id as id', 'orders.user_id as buyer_id', 'orders.money_now_pay_fen as base', 'orders.status as status', 'orders.order_no as order_no', 'orders.stores_id as stores_id', 'users.inviter_id as inviter_id', 'users.nickname as nickname', 'users.mobile as mobile'])
      // the order's lock orders this credit with a refund of the same order, which takes it first
      .where('orders.id', '=', orderId).forUpdate('orders').executeTakeFirst()
    if (!order || order.stores_id === null || !order.inviter_id || Number(order.inviter_id) === Number(order.buyer_id) || !RECEIVED.includes(Number(order.status))) return null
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
 * Takes back the commission an order earned, inside the transaction that refunds it, from the
 * inviter's balances together (money/take-back.ts): commission moved into consumption funds
 * comes back from there. What they no longer hold is recorded as the shortfall still owed.
 */
export async function takeBackCommission(trx: Db, orderId: number): Promise<void> {
  const c = await trx.updateTable('commissions').set({ status: 'reversed', reversed_at: new Date() })
    .where('order_id', '=', orderId).where('status', '=', 'credited').returning(['id', 'inviter_id', 'amount_fen']).executeTakeFirst()
  if (!c) return
  const { taken, shortfall } = await takeBack(trx, Number(c.inviter_id), { commission: Number(c.amount_fen), funds: 0 },
    { kind: 'commission_reversal', ref: `order:${orderId}`, remark: '团队订单退款,扣回佣金' })
  await trx.updateTable('commissions').set({ reversed_fen: taken.commission + taken.funds, shortfall_fen: shortfall }).where('id', '=', c.id).execute()
}
