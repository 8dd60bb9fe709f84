import type { ServerModule } from '../module'
import type { ServerContext } from '../../context'
import type { Db } from '../../db/connection'
import { success } from '../../http/envelope'
import { input } from '../../http/input'
import { refuse } from '../../http/refusal'
import { callerOf } from '../../http/session'
import { postLedger } from '../../money/ledger'
import type { ProviderName } from '../../services/payment/gateway'
import { PayRefusal } from './refusals'
import { lockOrder, pendingPayment, useVerification } from './repository'
import { reserveStock, settleStoresOrder, type PayModule } from './settle'
import { failPayment, onNotification } from './notify'
import { closeEarlierAttempts, closeSupersededBy } from './supersede'
import { tradeNo } from './trade-no'
import { jsapiPayerOpenid } from './payer'
import type { PaymentScene } from '../../services/payment/gateway'
import { paySchemas } from './schemas'
import { countNotification, countPayment } from '../../operate/metrics'
import { repeatWhileOpen } from '../../jobs/repeat'
import { closeExpiredPayments, expiryOf } from './expire'
import { onRefundNotCompleted } from './refund-attention'
import { forgetOldWaysBack, keepWayBack, RETURN_TO_MAX } from './way-back'

const modules = ['stores', 'recharge', 'member', 'reds'] as const
/** how often payments past their expiry are looked for */
const EXPIRY_SWEEP_MS = 60_000

export const payModule: ServerModule = {
  name: 'pay',
  routes(app, ctx) {
    repeatWhileOpen(app, ctx, 'payment-expiry', EXPIRY_SWEEP_MS, async () => {
      await forgetOldWaysBack(ctx.db)
      return closeExpiredPayments(ctx)
    })
    ctx.services.refunds.onNotify((n) => onRefundNotCompleted(ctx.db, n))
    ctx.services.payment.onNotify(async (n) => {
      const accepted = await onNotification(ctx, n)
      countNotification(n.provider, accepted)
      return accepted
    })

    app.post('/v1/api/pay/', { schema: paySchemas.pay }, async (request) => {
      const userId = callerOf(request)
      const i = input(request.body)
      const id = i.id('id')
      const module = i.oneOf('pay_module', modules)
      // the web build names its cashier flow (jsapi inside WeChat's browser); the app build (and
      // any client that says nothing) gets app payment data
      const scene = i.oneOf('pay_scene', ['app', 'web', 'jsapi'] as const, 'app')
      const returnTo = i.text('return_to', { max: RETURN_TO_MAX, default: '' })
      const returnUrl = scene === 'app' ? '' : await keepWayBack(ctx, userId, returnTo)
      return success(await pay(ctx, userId, module, id, { scene, clientIp: request.ip, returnUrl }))
    })

    // The screen a web cashier's payer left from, by the id the cashier's return address carries.
    app.post('/v1/api/pay/return', { schema: paySchemas.payReturn }, async (request) => {
      const userId = callerOf(request)
      const id = input(request.body).text('id', { max: 64 })
      const row = await ctx.db.selectFrom('pay_returns').select('return_to').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
      if (!row) refuse(PayRefusal.wayBackGone)
      return success({ return_to: String(row.return_to) })
    })

    // Where a payment of the caller's stands, for the web build back from a cashier: a
    // payment still open is asked of the provider first, in case its notification is late.
    app.post('/v1/api/pay/state', { schema: paySchemas.payState }, async (request) => {
      const userId = callerOf(request)
      const outTradeNo = input(request.body).text('out_trade_no', { max: 64 })
      const find = () => ctx.db.selectFrom('payments').select(['status', 'pay_module', 'order_id']).where('out_trade_no', '=', outTradeNo).where('user_id', '=', userId).executeTakeFirst()
      const row = await find()
      if (!row) refuse(PayRefusal.orderNotFound)
      if (row.status === 'pending') await reconcile(ctx, userId, row.pay_module as PayModule, Number(row.order_id))
      const now = (await find())!
      return success({ out_trade_no: outTradeNo, status: String(now.status), pay_module: String(now.pay_module), order_id: Number(now.order_id) })
    })
  },
}

/** The out-of-stock refusal: an order placed from a goods page, not a cart, has its own text. */
async function outOfStock(trx: Db, payGroup: number) {
  const first = await trx.selectFrom('orders').select('source').where('id', '=', payGroup).executeTakeFirst()
  return first?.source === 'goods' ? PayRefusal.goodsTaken : PayRefusal.outOfStock
}

/**
 * Funds alone settle here and now, against a fresh password check. A cash payment holds the
 * funds part (debited now, given back if the payment fails) and answers the provider's data;
 * the order is settled when the provider's notification arrives. Each cash attempt has a trade
 * number and an expiry of its own; the order's earlier attempt is closed at the provider first.
 */
async function pay(ctx: ServerContext, userId: number, module: PayModule, id: number, how: { scene: PaymentScene; clientIp: string; returnUrl: string }) {
  const { db } = ctx
  // an older order of the same cart lines that was paid after all: these goods are bought, not twice
  if ((await closeSupersededBy(ctx, userId, module, id)) > 0) refuse(PayRefusal.paidElsewhere)
  if (!(await closeEarlierAttempts(ctx, userId, module, id))) refuse(PayRefusal.providerFailed)
  const prepared = await db.transaction().execute(async (trx) => {
    const order = await lockOrder(trx, module, userId, id)
    if (!order) refuse(PayRefusal.orderNotFound)
    if (order.status !== 0) refuse(PayRefusal.alreadyPaid)
    const ref = `order:${order.id}`

    if (module === 'stores' && order.pay_type === 0) {
      if (!(await useVerification(trx, userId))) refuse(PayRefusal.needPassword)
      if (!(await reserveStock(trx, order.id))) refuse(await outOfStock(trx, order.id))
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
    const payerOpenid = provider === 'wxpay' && how.scene === 'jsapi' ? await jsapiPayerOpenid(ctx, trx, userId) : undefined
    // every attempt has a trade number of its own: an earlier one still open (a second call
    // racing this one) is not paid beside it
    if (await pendingPayment(trx, module, order.id)) refuse(PayRefusal.attemptOpen)
    // the goods are held while the payment is open and given back if it fails or closes
    if (module === 'stores' && !(await reserveStock(trx, order.id))) refuse(await outOfStock(trx, order.id))
    const funds = module === 'stores' && order.pay_type >= 3 ? order.funds_fen : 0
    const outTradeNo = tradeNo(provider === 'wxpay' ? 'BVW' : 'BVA')
    const expiresAt = expiryOf(new Date())
    const payment = await trx.insertInto('payments').values({
      out_trade_no: outTradeNo, user_id: userId, pay_module: module, order_id: order.id, provider, cash_fen: order.cash_fen, funds_fen: funds, expires_at: expiresAt,
    }).returning('id').executeTakeFirstOrThrow()
    if (funds > 0) {
      const balance = await postLedger(trx, { userId, account: 'funds', amountFen: -funds, kind: 'order', ref, remark: '购物消费', paymentId: Number(payment.id) })
      if (balance === null) refuse(PayRefusal.insufficientFunds)
    }
    return { provider, outTradeNo, amountFen: order.cash_fen, subject: order.subject, orderId: order.id, payerOpenid, expiresAt }
  })

  if (!prepared) return { orders_id: id, status: 1 }
  countPayment('created', prepared.provider)
  let data: Record<string, string> | string
  try {
    data = await ctx.services.payment.create({ provider: prepared.provider, outTradeNo: prepared.outTradeNo, amountFen: prepared.amountFen, subject: prepared.subject, payerOpenid: prepared.payerOpenid, expiresAt: prepared.expiresAt, ...how })
  } catch {
    // the provider may have taken the payment before the answer was lost: close it there
    // (best effort), and a success heard later is settled or refunded, never dropped
    await ctx.services.payment.close(prepared.outTradeNo).catch(() => null)
    await failPayment(ctx, prepared.outTradeNo)
    refuse(PayRefusal.providerFailed)
  }
  // a second attempt started meanwhile and closed this one before the provider had it: it is
  // closed there too, so no cashier stays open for a payment the server gave up
  const still = await db.selectFrom('payments').select('status').where('out_trade_no', '=', prepared.outTradeNo).executeTakeFirst()
  if (still?.status !== 'pending') {
    await ctx.services.payment.close(prepared.outTradeNo).catch(() => null)
    refuse(PayRefusal.attemptOpen)
  }
  // WeChat Pay parameters (its JSAPI parameters, or its H5 cashier's address) at data; the Alipay order text (or its WAP cashier's address) at data.data
  return prepared.provider === 'alipay' ? { data, out_trade_no: prepared.outTradeNo } : data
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
