// Cancelling a paid order and after-sale refunds: the money goes back to where it was paid
// from, once. The funds part is credited through the ledger in the same transaction that moves
// the order; the cash part is handed to the payment provider after that transaction commits.
import { sql } from 'kysely'
import type { ServerContext } from '../../context'
import type { Db } from '../../db/connection'
import { postLedger } from '../../money/ledger'
import type { ProviderName } from '../../services/payment/gateway'
import type { OrderRow } from './repository'
import { takeBackCommission } from '../rebate'
import { returnEscrow as onOrderRefunded } from '../user_goods/escrow'
import { countPayment } from '../../operate/metrics'
import { noteRefundNeedsPerson } from '../pay/refund-attention'
import { RefundNotCompleted } from '../../services/refund'

/** The status of a cancelled order; no order list shows it. */
export const CANCELLED = -1

export interface RefundRow {
  id: number
  order_id: number
  user_id: number
  out_refund_no: string
  provider: string
  out_trade_no: string
  cash_fen: number
  funds_fen: number
  status: string
}

type Locked = OrderRow

async function lockOrder(trx: Db, orderId: number, userId?: number): Promise<Locked | null> {
  let q = trx.selectFrom('orders').selectAll().where('id', '=', orderId)
  if (userId !== undefined) q = q.where('user_id', '=', userId)
  return ((await q.forUpdate().executeTakeFirst()) as Locked | undefined) ?? null
}

/**
 * Writes the order's refund and credits its funds part. The order's share of its checkout's
 * payment is what it gives back: its funds total when the payment took funds, its cash total
 * when the payment took cash. Null when the order was refunded before.
 */
async function refundMoney(trx: Db, order: Locked, reason: 'cancel' | 'after_sale'): Promise<RefundRow | null> {
  const pay = await trx.selectFrom('payments').selectAll().where('pay_module', '=', 'stores').where('order_id', '=', order.pay_group)
    .where('status', '=', 'paid').orderBy('id', 'desc').executeTakeFirst()
  const funds = pay && Number(pay.funds_fen) > 0 ? Number(order.money_pay_fen) : 0
  const byProvider = pay !== undefined && (pay.provider === 'wxpay' || pay.provider === 'alipay') && Number(pay.cash_fen) > 0
  const cash = byProvider ? Number(order.money_now_pay_fen) : 0
  const row = await trx.insertInto('refunds').values({
    order_id: order.id,
    user_id: order.user_id,
    out_refund_no: `R${order.order_no}`,
    payment_id: pay?.id ?? null,
    provider: cash > 0 ? pay!.provider : '',
    out_trade_no: cash > 0 ? pay!.out_trade_no : '',
    cash_fen: cash,
    funds_fen: funds,
    status: cash > 0 ? 'pending' : 'done',
    settled_at: cash > 0 ? null : new Date(),
    reason,
  }).onConflict((oc) => oc.column('order_id').doNothing()).returningAll().executeTakeFirst()
  if (!row) return null
  await takeBackCommission(trx, Number(order.id))
  await onOrderRefunded(trx, Number(order.id))
  if (funds > 0) {
    const balance = await postLedger(trx, { userId: Number(order.user_id), account: 'funds', amountFen: funds, kind: 'refund', ref: `order:${order.id}`, remark: '订单退款,退回消费金' })
    if (balance === null) throw new Error('a refund credit cannot fail the balance guard')
  }
  return row as RefundRow
}

/** Gives the paid goods back to stock, as payment took them. */
async function restock(trx: Db, orderId: number): Promise<void> {
  const lines = await trx.selectFrom('order_lines').select(['goods_id', 'goods_sku_id', 'nums']).where('orders_id', '=', orderId).execute()
  for (const l of lines) {
    if (l.goods_sku_id) await sql`update goods_skus set stock = stock + ${l.nums} where id = ${l.goods_sku_id}`.execute(trx)
    await sql`update goods set sales = greatest(sales - ${l.nums}, 0) where id = ${l.goods_id}`.execute(trx)
  }
}

/** Hands a pending cash refund to its provider; it stays pending (and is retried) when the provider fails. */
export async function sendCashRefund(ctx: ServerContext, refund: RefundRow): Promise<boolean> {
  if (refund.status !== 'pending' || Number(refund.cash_fen) <= 0) return true
  try {
    await ctx.services.refunds.refund({
      provider: refund.provider as ProviderName,
      outTradeNo: refund.out_trade_no,
      outRefundNo: refund.out_refund_no,
      amountFen: Number(refund.cash_fen),
    })
  } catch (err) {
    if (err instanceof RefundNotCompleted) {
      // taken by the provider but not completed: a person settles it, it is not tried again
      await noteRefundNeedsPerson(ctx.db, { provider: refund.provider, outTradeNo: refund.out_trade_no, outRefundNo: refund.out_refund_no, amountFen: Number(refund.cash_fen), providerState: err.providerState })
      return true
    }
    console.warn('cash refund not accepted', refund.out_refund_no, err instanceof Error ? err.message : '')
    return false
  }
  await ctx.db.updateTable('refunds').set({ status: 'done', settled_at: new Date() }).where('id', '=', refund.id).where('status', '=', 'pending').execute()
  countPayment('refunded', refund.provider)
  return true
}

/** Cash refunds the provider has not accepted yet, handed to it again. */
export async function retryPendingRefunds(ctx: ServerContext): Promise<number> {
  const rows = await ctx.db.selectFrom('refunds').selectAll().where('status', '=', 'pending').orderBy('id').limit(50).execute()
  let n = 0
  for (const r of rows) if (await sendCashRefund(ctx, r as RefundRow)) n += 1
  return n
}

export type CancelResult = { refund: RefundRow | null } | { refused: 'notFound' | 'notCancellable' | 'paymentPending' }

/** Cancels an unshipped order of the caller; a paid one gives its money back. */
export async function cancelOrder(ctx: ServerContext, userId: number, orderId: number, client: string): Promise<CancelResult> {
  const result = await ctx.db.transaction().execute(async (trx): Promise<CancelResult> => {
    const order = await lockOrder(trx, orderId, userId)
    if (!order) return { refused: 'notFound' }
    const status = Number(order.status)
    if (status === 0) {
      // a payment still open could settle after the cancel and take money for nothing
      const open = await trx.selectFrom('payments').select('id').where('pay_module', '=', 'stores').where('order_id', '=', order.pay_group)
        .where('status', '=', 'pending').executeTakeFirst()
      if (open) return { refused: 'paymentPending' }
    } else if (status !== 1) return { refused: 'notCancellable' }
    await trx.updateTable('orders').set({ status: CANCELLED, cancelled_at: new Date(), cancel_client: client }).where('id', '=', order.id).execute()
    if (status === 0) return { refund: null }
    await restock(trx, order.id)
    return { refund: await refundMoney(trx, order, 'cancel') }
  })
  if ('refund' in result && result.refund) await sendCashRefund(ctx, result.refund)
  return result
}

export type AfterSaleResult = { order: number; is_refund: 1 | 2; refund: RefundRow | null } | { refused: 'notFound' | 'notRefundable' }

/**
 * Puts a paid order in "退款/售后": state 1 = refund in progress, 2 = refunded, which gives the
 * money back (once: a second state 2 finds the refund written and moves nothing). `along`
 * runs in the same transaction, on the locked order, before it moves.
 */
export async function refundAfterSale(ctx: ServerContext, orderId: number, state: 1 | 2, along?: (trx: Db, order: OrderRow) => Promise<void>): Promise<AfterSaleResult> {
  const result = await ctx.db.transaction().execute(async (trx): Promise<AfterSaleResult> => {
    const order = await lockOrder(trx, orderId)
    if (!order) return { refused: 'notFound' }
    const status = Number(order.status)
    const refunded = status === 4 && Number(order.is_refund) === 2
    if (status < 1 || status > 5 || (refunded && state === 1)) return { refused: 'notRefundable' }
    // what the caller records of the step (a refund request's answer) commits or fails with it
    await along?.(trx, order)
    await trx.updateTable('orders').set({ status: 4, is_refund: refunded ? 2 : state }).where('id', '=', order.id).execute()
    const refund = state === 2 ? await refundMoney(trx, order, 'after_sale') : null
    return { order: Number(order.id), is_refund: state, refund }
  })
  if ('refund' in result && result.refund) await sendCashRefund(ctx, result.refund)
  return result
}
