import type { FastifyInstance } from 'fastify'
import type { Adapter } from '../registry'
import type { ServerContext } from '../../context'
import { CommonRefusal, refuse } from '../../http/refusal'
import { success } from '../../http/envelope'
import { input } from '../../http/input'
import { formatYuan } from '../../money/amount'
import { repeatEvery } from '../../jobs/repeat'
import { createProviders, type Providers } from '../../providers/gateways'
import { registerNotifyRoutes } from '../../providers/notify-routes'
import { startStandins, type Standins } from './standins'
import { standinKeys } from './keys'

const WORKER_INTERVAL_MS = 2000

declare module '../../context' {
  interface Services {
    /** the payment stand-ins, while SANDBOX is on */
    standins: Standins | null
  }
}

const built = new WeakMap<ServerContext, Providers>()
/** The providers the payment adapter built for this server (the refund and payout adapters share them). */
export function providersOf(ctx: ServerContext): Providers {
  const p = built.get(ctx)
  if (!p) throw new Error('the payment adapter has not been created yet')
  return p
}

/**
 * The payment providers: WeChat Pay and Alipay as the settings say, or, while SANDBOX is on and
 * none is configured, their stand-ins (each on a port of its own) with the data directory's
 * test keys. The notification routes are the server's own and are always there.
 */
export const paymentAdapter: Adapter = {
  name: 'payment',
  prepare(config) {
    if (config.sandbox) return standinKeys(config.dataDir)
  },
  async create(ctx) {
    const env = ctx.config.payments
    const standins = ctx.config.sandbox ? await startStandins(ctx) : null
    ctx.services.standins = standins
    const pick = <T>(source: { kind: string; settings?: T }, fromStandin: (() => T) | undefined): T | null =>
      source.kind === 'settings' ? source.settings! : source.kind === 'standin' && fromStandin ? fromStandin() : null
    const providers = createProviders(env, { wxpay: pick(env.wxpay, standins?.settings.wxpay), alipay: pick(env.alipay, standins?.settings.alipay) })
    // the Alipay app would submit the order string; in the sandbox the stand-in is handed it
    if (standins && env.alipay.kind === 'standin') providers.onAlipayAppOrder = standins.receiveAlipayAppOrder
    built.set(ctx, providers)
    return providers.payment
  },
  routes(app: FastifyInstance, ctx) {
    const standins = ctx.services.standins!
    standins.attach(app)

    // What a payer does at the provider's cashier; the stand-in then notifies the server.
    app.post('/sandbox/pay/notify', { config: { auth: 'none' } }, async (request) => {
      const i = input(request.body)
      const provider = i.oneOf('provider', ['wxpay', 'alipay'] as const)
      const outTradeNo = i.text('out_trade_no', { max: 64 })
      const result = i.oneOf('result', ['success', 'fail'] as const)
      const known = await standins.query(outTradeNo)
      if (!known || known.provider !== provider) refuse(CommonRefusal.notFound, '支付单不存在')
      return success(await standins.decide(outTradeNo, result))
    })

    // WeChat's browser handed getBrandWCPayRequest's parameters, the payer confirming: the
    // stand-in checks our paySign, pays the trade and notifies; answers WeChat's err_msg
    app.post('/sandbox/pay/wxpay-jsapi', { config: { auth: 'none' } }, async (request) => {
      const i = input(request.body)
      const params = Object.fromEntries(['appId', 'timeStamp', 'nonceStr', 'package', 'signType', 'paySign'].map((k) => [k, i.text(k, { max: 1024, default: '' })]))
      return success({ err_msg: await standins.payByWechatBridge(params) })
    })

    app.post('/sandbox/pay/query', { config: { auth: 'none' } }, async (request) => {
      const known = await standins.query(input(request.body).text('out_trade_no', { max: 64 }))
      if (!known) refuse(CommonRefusal.notFound, '支付单不存在')
      return success({ ...known, amount: formatYuan(known.amount_fen) })
    })
  },
  start(ctx) {
    const standins = ctx.services.standins
    if (!standins) return { stop() {} }
    const worker = repeatEvery(ctx, 'sandbox-provider-work', WORKER_INTERVAL_MS, () => standins.expireStale().then(() => standins.decideTransfers()).then(() => standins.deliverDue()))
    return {
      async stop() {
        await worker.stop()
        await standins.close()
      },
    }
  },
}

/** Registers the notification addresses of the configured providers (a server module, not a sandbox route). */
export function notifyRoutes(app: FastifyInstance, ctx: ServerContext): void {
  registerNotifyRoutes(app, ctx, providersOf(ctx))
}
