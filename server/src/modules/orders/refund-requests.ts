// A refund asked after shipping: the shopper asks, the store's merchant agrees or refuses with
// a reason, and a refusal goes to an operator, who refunds after all or upholds it. Every
// refund goes through refundAfterSale, as the operator's refund-order does; each step leaves
// the shopper a message (消息) and shows on the order.
import { sql } from 'kysely'
import type { ServerContext } from '../../context'
import type { Db } from '../../db/connection'
import { sendMessage } from '../msg'
import { recordMerchantEvent } from '../merchant/events'
import { Refusal, type RefusalDef } from '../../http/refusal'
import { refundAfterSale } from './refund'
import { OrderRefusal } from './refusals'

export type RefundRequestState = 'requested' | 'agreed' | 'refused' | 'refunded' | 'upheld'

export interface RefundRequest {
  id: number
  order_id: number
  user_id: number
  stores_id: number
  reason: string
  previous_status: number
  state: RefundRequestState
  refusal_reason: string
  operator_note: string
  created_at: Date
  answered_at: Date | null
  decided_at: Date | null
}

/** What the shopper is told, by step. */
const told = {
  requested: (no: string) => ['退款申请已提交', `您的订单 ${no} 的退款申请已提交，商家会尽快处理。`],
  agreed: (no: string) => ['商家已同意退款', `商家已同意您的订单 ${no} 的退款，款项将原路退回。`],
  refused: (no: string, why: string) => ['商家拒绝了退款申请', `商家拒绝了您的订单 ${no} 的退款申请，原因：${why}。平台客服将介入处理，请耐心等待。`],
  refunded: (no: string) => ['平台已为您退款', `经平台审核，您的订单 ${no} 已退款，款项将原路退回。`],
  upheld: (no: string, note: string) => ['退款申请未通过', `经平台审核，您的订单 ${no} 的退款申请未通过${note ? `：${note}` : ''}。`],
}

async function tell(trx: Db, userId: number, [title, text]: string[]): Promise<void> {
  await sendMessage(trx, userId, title!, text!)
}

async function orderNo(trx: Db, orderId: number): Promise<string> {
  const row = await trx.selectFrom('orders').select('order_no').where('id', '=', orderId).executeTakeFirstOrThrow()
  return String(row.order_no)
}

const fail = (def: RefusalDef): never => {
  throw new Refusal(def)
}

/** The shopper asks for a refund of a shipped or received order of theirs. Answers the request id. */
export async function askRefund(ctx: ServerContext, userId: number, orderId: number, reason: string): Promise<number> {
  let requestId = 0
  const owned = await ctx.db.selectFrom('orders').select(['status', 'stores_id']).where('id', '=', orderId).where('user_id', '=', userId).executeTakeFirst()
  if (!owned || owned.stores_id === null) return fail(OrderRefusal.notFound)
  const result = await refundAfterSale(ctx, orderId, 1, async (trx, order) => {
    const status = Number(order.status)
    if (status === 4 && Number(order.is_refund) === 1) fail(OrderRefusal.refundAsked)
    if (status !== 2 && status !== 3) fail(OrderRefusal.notRefundable)
    const row = await trx.insertInto('refund_requests')
      .values({ order_id: orderId, user_id: userId, stores_id: Number(order.stores_id), reason, previous_status: status })
      .onConflict((oc) => oc.column('order_id').where(sql<boolean>`state in ('requested', 'refused')`).doNothing())
      .returning('id').executeTakeFirst()
    if (!row) fail(OrderRefusal.refundAsked)
    requestId = Number(row!.id)
    await tell(trx, userId, told.requested(order.order_no))
    await recordMerchantEvent(trx, { storesId: Number(order.stores_id), name: 'refund.requested', refId: requestId, text: `订单 ${order.order_no} 申请退款${reason ? `：${reason}` : ''}` })
  })
  if ('refused' in result) fail(result.refused === 'notFound' ? OrderRefusal.notFound : OrderRefusal.notRefundable)
  return requestId
}

/** A request of one of the merchant's stores; null when it is not theirs. */
export async function requestOfMerchant(db: Db, merchantId: number, requestId: number): Promise<RefundRequest | null> {
  const row = await db.selectFrom('refund_requests as r').innerJoin('stores as s', 's.id', 'r.stores_id').selectAll('r')
    .where('r.id', '=', requestId).where('s.merchant_id', '=', merchantId).executeTakeFirst()
  return (row as RefundRequest | undefined) ?? null
}

/** Moves a request from `from` to its next state, guarded so two answers cannot both land. */
async function move(trx: Db, requestId: number, from: RefundRequestState, to: Partial<RefundRequest>): Promise<RefundRequest> {
  const row = await trx.updateTable('refund_requests').set(to).where('id', '=', requestId).where('state', '=', from).returningAll().executeTakeFirst()
  return (row as RefundRequest | undefined) ?? fail(OrderRefusal.refundAnswered)
}

/** The merchant agrees: the order is refunded, its money back where it came from. */
export async function agreeRefund(ctx: ServerContext, request: RefundRequest): Promise<void> {
  const result = await refundAfterSale(ctx, request.order_id, 2, async (trx, order) => {
    await move(trx, request.id, 'requested', { state: 'agreed', answered_at: new Date() })
    await tell(trx, request.user_id, told.agreed(order.order_no))
  })
  if ('refused' in result) fail(OrderRefusal.notRefundable)
}

/** The merchant refuses with a reason; the request waits for an operator. */
export async function refuseRefund(ctx: ServerContext, request: RefundRequest, why: string): Promise<void> {
  await ctx.db.transaction().execute(async (trx) => {
    await move(trx, request.id, 'requested', { state: 'refused', refusal_reason: why, answered_at: new Date() })
    await tell(trx, request.user_id, told.refused(await orderNo(trx, request.order_id), why))
  })
}

/** Requests a merchant refused, waiting for an operator's decision, oldest first. */
export async function refusalsToDecide(db: Db): Promise<RefundRequest[]> {
  return (await db.selectFrom('refund_requests').selectAll().where('state', '=', 'refused').orderBy('answered_at').orderBy('id').execute()) as RefundRequest[]
}

/**
 * An operator decides a refused request: `refund` refunds the order after all; `uphold` keeps
 * the refusal and puts the order back where it was.
 */
export async function decideRefund(ctx: ServerContext, requestId: number, decision: 'refund' | 'uphold', note: string): Promise<RefundRequest> {
  const request = (await ctx.db.selectFrom('refund_requests').selectAll().where('id', '=', requestId).executeTakeFirst()) as RefundRequest | undefined
  if (!request) return fail(OrderRefusal.refundRequestNotFound)
  if (decision === 'refund') {
    let moved: RefundRequest | null = null
    const result = await refundAfterSale(ctx, request.order_id, 2, async (trx, order) => {
      moved = await move(trx, requestId, 'refused', { state: 'refunded', operator_note: note, decided_at: new Date() })
      await tell(trx, request.user_id, told.refunded(order.order_no))
    })
    if ('refused' in result) fail(OrderRefusal.notRefundable)
    return moved!
  }
  return ctx.db.transaction().execute(async (trx) => {
    const moved = await move(trx, requestId, 'refused', { state: 'upheld', operator_note: note, decided_at: new Date() })
    await trx.updateTable('orders').set({ status: request.previous_status, is_refund: 0 }).where('id', '=', request.order_id).where('status', '=', 4).where('is_refund', '=', 1).execute()
    await tell(trx, request.user_id, told.upheld(await orderNo(trx, request.order_id), note))
    return moved
  })
}
