import type { ServerModule } from '../module'
import type { ServerContext } from '../../context'
import { success } from '../../http/envelope'
import { input } from '../../http/input'
import { refuse } from '../../http/refusal'
import { callerOf } from '../../http/session'
import { postLedger } from '../../money/ledger'
import type { ProviderName } from '../../sandbox/payment/gateway'
import { PayRefusal } from './refusals'
import { lockOrder, pendingPayment, useVerification } from './repository'
import { reserveStock, settleStoresOrder, type PayModule } from './settle'
import { failPayment, onNotification } from './notify'
import { closeSupersededBy } from './supersede'
import { tradeNo } from './trade-no'
import { countNotification, countPayment } from '../../operate/metrics'

const modules = ['stores', 'recharge', 'member', 'reds'] as const

export const payModule: ServerModule = {
  name: 'pay',
  routes(app, ctx) {
    ctx.services.payment.onNotify(async (n) => {
      const accepted = await onNotification(ctx, n)
      countNotification(n.provider, accepted)
      return accepted
    })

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
  await closeSupersededBy(ctx, userId, module, id)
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
      countPayment('created', 'funds')
      countPayment('settled', 'funds')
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
    const outTradeNo = tradeNo(provider === 'wxpay' ? 'BVW' : 'BVA')
    const payment = await trx.insertInto('payments').values({
      out_trade_no: outTradeNo, user_id: userId, pay_module: module, order_id: order.id, provider, cash_fen: order.cash_fen, funds_fen: funds,
    }).returning('id').executeTakeFirstOrThrow()
    if (funds > 0) {
      const balance = await postLedger(trx, { userId, account: 'funds', amountFen: -funds, kind: 'order', ref, remark: '购物消费', paymentId: Number(payment.id) })
      if (balance === null) refuse(PayRefusal.insufficientFunds)
    }
    return { provider, outTradeNo, amountFen: order.cash_fen, subject: order.subject, orderId: order.id }
  })

  if (!prepared) return { orders_id: id, status: 1 }
  countPayment('created', prepared.provider)
  let data: Record<string, string> | string
  try {
    data = await ctx.services.payment.create({ provider: prepared.provider, outTradeNo: prepared.outTradeNo, amountFen: prepared.amountFen, subject: prepared.subject })
  } catch {
    // the provider may have taken the payment before the answer was lost: close it there
    // (best effort), and a success heard later is settled or refunded, never dropped
    await ctx.services.payment.close(prepared.outTradeNo).catch(() => null)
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
    await onNotification(ctx, { provider: known.provider, out_trade_no: String(out_trade_no), result: known.state === 'success' ? 'success' : 'fail', amount_fen: known.amount_fen })
  }
}
