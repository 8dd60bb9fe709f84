import type { ServerModule } from '../module'
import type { ServerContext } from '../../context'
import { success } from '../../http/envelope'
import { input } from '../../http/input'
import { refuse } from '../../http/refusal'
import { callerOf } from '../../http/session'
import { postLedger } from '../../money/ledger'
import type { PaymentNotification, ProviderName } from '../../sandbox/payment/gateway'
import { PayRefusal } from './refusals'
import { lockOrder, pendingPayment, useVerification } from './repository'
import { releaseStock, reserveStock, settleOrder, settleStoresOrder, type PayModule, type PaymentRow } from './settle'
import { tradeNo } from './trade-no'

const modules = ['stores', 'recharge', 'member', 'reds'] as const

export const payModule: ServerModule = {
  name: 'pay',
  routes(app, ctx) {
    ctx.services.payment.onNotify((n) => onNotification(ctx, n))

    app.post('/v1/api/pay/', async (request) => {
      const userId = callerOf(request)
      const i = input(request.body)
      const id = i.id('id')
      const module = i.oneOf('pay_module', modules)
      return success(await pay(ctx, userId, module, id))
    })
  },
}

/**
 * Funds alone settle here and now, against a fresh password check. A cash payment holds the
 * funds part (debited now, given back if the payment fails) and answers the provider's data;
 * the order is settled when the provider's notification arrives.
 */
async function pay(ctx: ServerContext, userId: number, module: PayModule, id: number) {
  const { db } = ctx
  await reconcile(ctx, userId, module, id)
  const prepared = await db.transaction().execute(async (trx) => {
    const order = await lockOrder(trx, module, userId, id)
    if (!order) refuse(PayRefusal.orderNotFound)
    if (order.status !== 0) refuse(PayRefusal.alreadyPaid)
    const ref = `order:${order.id}`

    if (module === 'stores' && order.pay_type === 0) {
      if (!(await useVerification(trx, userId))) refuse(PayRefusal.needPassword)
      if (!(await reserveStock(trx, order.id))) refuse(PayRefusal.outOfStock)
      if (order.funds_fen > 0) {
        const balance = await postLedger(trx, { userId, account: 'funds', amountFen: -order.funds_fen, kind: 'order', ref, remark: '购物消费' })
        if (balance === null) refuse(PayRefusal.insufficientFunds)
      }
      await trx.insertInto('payments').values({
        out_trade_no: tradeNo('BVF'), user_id: userId, pay_module: module, order_id: order.id, provider: 'funds',
        cash_fen: 0, funds_fen: order.funds_fen, status: 'paid', settled_at: new Date(),
      }).execute()
      await settleStoresOrder(trx, order.id)
      return null
    }

    const provider: ProviderName | null = [1, 3].includes(order.pay_type) ? 'wxpay' : [2, 4].includes(order.pay_type) ? 'alipay' : null
    if (!provider) refuse(PayRefusal.badChannel)
    if (order.cash_fen <= 0) refuse(PayRefusal.noCash)
    // asking again for an order whose payment is still open answers the same payment
    const open = await pendingPayment(trx, module, order.id)
    if (open) return { provider, outTradeNo: open.out_trade_no, amountFen: Number(open.cash_fen), subject: order.subject, orderId: order.id }
    // the goods are held while the payment is open and given back if it fails or closes
    if (module === 'stores' && !(await reserveStock(trx, order.id))) refuse(PayRefusal.outOfStock)
    const funds = module === 'stores' && order.pay_type >= 3 ? order.funds_fen : 0
    if (funds > 0) {
      const balance = await postLedger(trx, { userId, account: 'funds', amountFen: -funds, kind: 'order', ref, remark: '购物消费' })
      if (balance === null) refuse(PayRefusal.insufficientFunds)
    }
    const outTradeNo = tradeNo(provider === 'wxpay' ? 'BVW' : 'BVA')
    await trx.insertInto('payments').values({
      out_trade_no: outTradeNo, user_id: userId, pay_module: module, order_id: order.id, provider, cash_fen: order.cash_fen, funds_fen: funds,
    }).execute()
    return { provider, outTradeNo, amountFen: order.cash_fen, subject: order.subject, orderId: order.id }
  })

  if (!prepared) return { orders_id: id, status: 1 }
  let data: Record<string, string> | string
  try {
    data = await ctx.services.payment.create({ provider: prepared.provider, outTradeNo: prepared.outTradeNo, amountFen: prepared.amountFen, subject: prepared.subject })
  } catch {
    await failPayment(ctx, prepared.outTradeNo)
    refuse(PayRefusal.providerFailed)
  }
  // WeChat Pay parameters at data; the Alipay order text at data.data
  return typeof data === 'string' ? { data, out_trade_no: prepared.outTradeNo } : data
}

/**
 * Asks the provider about the order's open payments before anything else: a notification
 * that went missing must not let the order be paid twice. Outside any transaction, as a real
 * provider is a network call away.
 */
async function reconcile(ctx: ServerContext, userId: number, module: PayModule, id: number): Promise<void> {
  const open = await ctx.db.selectFrom('payments').select('out_trade_no').where('user_id', '=', userId)
    .where('pay_module', '=', module).where('order_id', '=', id).where('status', '=', 'pending').execute()
  for (const { out_trade_no } of open) {
    const known = await ctx.services.payment.query(String(out_trade_no)).catch(() => null)
    if (!known || known.state === 'pending') continue
    await onNotification(ctx, { provider: known.provider, out_trade_no: String(out_trade_no), result: known.state, amount_fen: known.amount_fen })
  }
}

/** The provider's word on a payment. Settles exactly once: the payment row leaves 'pending' once. */
async function onNotification(ctx: ServerContext, n: PaymentNotification): Promise<boolean> {
  if (n.result === 'fail') {
    await failPayment(ctx, n.out_trade_no)
    return true
  }
  await ctx.db.transaction().execute(async (trx) => {
    const pay = (await trx.selectFrom('payments').selectAll().where('out_trade_no', '=', n.out_trade_no).forUpdate().executeTakeFirst()) as PaymentRow | undefined
    if (!pay || pay.status !== 'pending' || pay.provider !== n.provider) return
    if (n.amount_fen !== Number(pay.cash_fen)) {
      // never settle on an amount other than the one asked for; left open for a person to look at
      console.warn('payment notification amount differs', n.out_trade_no)
      return
    }
    await trx.updateTable('payments').set({ status: 'paid', settled_at: new Date() }).where('id', '=', pay.id).execute()
    await settleOrder(trx, pay)
  })
  return true
}

/** A failed or closed payment gives back the funds and the goods it held. */
async function failPayment(ctx: ServerContext, outTradeNo: string): Promise<void> {
  await ctx.db.transaction().execute(async (trx) => {
    const pay = await trx.updateTable('payments').set({ status: 'failed', settled_at: new Date() })
      .where('out_trade_no', '=', outTradeNo).where('status', '=', 'pending').returningAll().executeTakeFirst()
    if (pay && pay.pay_module === 'stores') await releaseStock(trx, Number(pay.order_id))
    if (pay && Number(pay.funds_fen) > 0) {
      await postLedger(trx, { userId: Number(pay.user_id), account: 'funds', amountFen: Number(pay.funds_fen), kind: 'order_release', ref: `order:${pay.order_id}`, remark: '支付未完成,退回消费金' })
    }
  })
}
