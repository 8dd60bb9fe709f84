// What the provider tells the server about a payment, and what a payment that did not
// complete gives back. Every outcome is decided once, on the payment row locked for update.
import type { ServerContext } from '../../context'
import type { Db } from '../../db/connection'
import { postLedger } from '../../money/ledger'
import type { PaymentNotification } from '../../services/payment/gateway'
import { lockOrder } from './repository'
import { releaseStock, reserveStock, settleOrder, type PaymentRow } from './settle'
import { countPayment } from '../../operate/metrics'
import { noteRefundNeedsPerson } from './refund-attention'
import { RefundNotCompleted } from '../../services/refund'

/** Statuses of a payment that is no longer open and took nothing: its holds were given back. */
const GIVEN_BACK = ['failed', 'closed']

/** The provider's word on a payment. Settles exactly once: the payment row leaves 'pending' once. */
export async function onNotification(ctx: ServerContext, n: PaymentNotification): Promise<boolean> {
  if (n.result === 'fail') {
    await failPayment(ctx, n.out_trade_no)
    return true
  }
  const late = await ctx.db.transaction().execute(async (trx) => {
    const pay = (await trx.selectFrom('payments').selectAll().where('out_trade_no', '=', n.out_trade_no).forUpdate().executeTakeFirst()) as PaymentRow | undefined
    if (!pay || pay.provider !== n.provider) return false
    if (pay.status !== 'pending') return GIVEN_BACK.includes(pay.status) || pay.status === 'refunding'
    if (n.amount_fen !== Number(pay.cash_fen)) {
      // never settle on an amount other than the one asked for; left open for a person to look at
      console.warn('payment notification amount differs', n.out_trade_no)
      return false
    }
    await trx.updateTable('payments').set({ status: 'paid', settled_at: new Date() }).where('id', '=', pay.id).execute()
    await settleOrder(trx, pay)
    countPayment('settled', n.provider)
    return false
  })
  return late ? lateSuccess(ctx, n) : true
}

/** A failed or closed payment gives back the funds and the goods it held. */
export async function failPayment(ctx: ServerContext, outTradeNo: string, status: 'failed' | 'closed' = 'failed'): Promise<void> {
  await ctx.db.transaction().execute(async (trx) => {
    const pay = await trx.updateTable('payments').set({ status, settled_at: new Date() })
      .where('out_trade_no', '=', outTradeNo).where('status', '=', 'pending').returningAll().executeTakeFirst()
    if (pay && pay.pay_module === 'stores') await releaseStock(trx, Number(pay.order_id))
    if (pay && Number(pay.funds_fen) > 0) {
      await postLedger(trx, {
        userId: Number(pay.user_id), account: 'funds', amountFen: Number(pay.funds_fen), kind: 'order_release', ref: `order:${pay.order_id}`,
        remark: '支付未完成,退回消费金', paymentId: Number(pay.id),
      })
    }
  })
}

/** Thrown inside the late settlement to roll back the holds it had taken again. */
class CannotFulfil extends Error {}

/**
 * The payer paid a payment the server had already given up (failed, expired, closed): the
 * money is never kept for nothing. The order is settled when it is still unpaid and its
 * holds (stock, funds) can be taken again; otherwise the cash goes back through the provider.
 * Acknowledged only once one of the two is done, so the provider repeats it until then.
 */
async function lateSuccess(ctx: ServerContext, n: PaymentNotification): Promise<boolean> {
  // a trade we gave up was closed at the provider (or never paid there): only the provider's
  // own word that it is paid, for this amount, lets the notification move money
  if (!(await paidAtProvider(ctx, n))) return false
  const outcome = await ctx.db.transaction().execute(async (trx) => {
    const pay = (await trx.selectFrom('payments').selectAll().where('out_trade_no', '=', n.out_trade_no).forUpdate().executeTakeFirst()) as PaymentRow
    if (pay.status === 'refunding') return 'refund'
    if (!GIVEN_BACK.includes(pay.status)) return 'done'
    if (n.amount_fen !== Number(pay.cash_fen)) {
      // as for an open payment: nothing is settled on another amount; left for a person to look at
      console.warn('late payment notification amount differs', n.out_trade_no)
      return 'done'
    }
    if (await holdAgain(trx, pay)) {
      await trx.updateTable('payments').set({ status: 'paid', settled_at: new Date(), late_outcome: 'settled', late_at: new Date() }).where('id', '=', pay.id).execute()
      await settleOrder(trx, pay)
      countPayment('late', n.provider)
      return 'done'
    }
    throw new CannotFulfil()
  }).catch(async (err) => {
    if (!(err instanceof CannotFulfil)) throw err
    await ctx.db.updateTable('payments').set({ status: 'refunding', late_outcome: 'refunded', late_at: new Date() })
      .where('out_trade_no', '=', n.out_trade_no).where('status', 'in', GIVEN_BACK).execute()
    return 'refund'
  })
  if (outcome === 'refund') return refundLate(ctx, n)
  return true
}

/** True when the provider's query says the trade is paid, with the notification's amount; false when it says otherwise or cannot be asked. */
async function paidAtProvider(ctx: ServerContext, n: PaymentNotification): Promise<boolean> {
  const known = await ctx.services.payment.query(n.out_trade_no).catch(() => null)
  if (known && known.provider === n.provider && known.state === 'success' && known.amount_fen === n.amount_fen) return true
  console.warn('late payment success refused: the provider does not report it paid', n.out_trade_no, known?.state ?? 'no answer')
  return false
}

/** Takes the order's stock and funds again, as the payment did when it started; false when either is gone. */
async function holdAgain(trx: Db, pay: PaymentRow): Promise<boolean> {
  const order = await lockOrder(trx, pay.pay_module, Number(pay.user_id), Number(pay.order_id))
  if (!order || order.status !== 0) return false
  if (pay.pay_module !== 'stores') return true
  if (!(await reserveStock(trx, Number(pay.order_id)))) throw new CannotFulfil()
  if (Number(pay.funds_fen) > 0) {
    const balance = await postLedger(trx, { userId: Number(pay.user_id), account: 'funds', amountFen: -Number(pay.funds_fen), kind: 'order', ref: `order:${pay.order_id}`, remark: '购物消费' })
    if (balance === null) throw new CannotFulfil()
  }
  return true
}

/** The cash back through the provider, under a refund number of this payment's own, so a repeat refunds once. */
async function refundLate(ctx: ServerContext, n: PaymentNotification): Promise<boolean> {
  try {
    await ctx.services.refunds.refund({ provider: n.provider, outTradeNo: n.out_trade_no, outRefundNo: `L${n.out_trade_no}`, amountFen: n.amount_fen })
  } catch (err) {
    if (err instanceof RefundNotCompleted) {
      // the payer's money is with the provider and did not go back: a person settles it
      await noteRefundNeedsPerson(ctx.db, { provider: n.provider, outTradeNo: n.out_trade_no, outRefundNo: `L${n.out_trade_no}`, amountFen: n.amount_fen, providerState: err.providerState })
      await ctx.db.updateTable('payments').set({ status: 'attention', late_outcome: 'attention', late_at: new Date() }).where('out_trade_no', '=', n.out_trade_no).where('status', '=', 'refunding').execute()
      return true
    }
    console.warn('late payment refund not accepted', n.out_trade_no, err instanceof Error ? err.message : '')
    return false
  }
  countPayment('late', n.provider)
  countPayment('refunded', n.provider)
  await ctx.db.updateTable('payments').set({ status: 'refunded', settled_at: new Date() }).where('out_trade_no', '=', n.out_trade_no).where('status', '=', 'refunding').execute()
  return true
}
