import type { FastifyInstance } from 'fastify'
import type { Adapter } from '../adapter'
import type { ServerContext } from '../../context'
import { repeatEvery } from '../../jobs/repeat'
import { createProviders, type Providers } from './providers'
import { registerNotifyRoutes } from './notify-routes'
import { startStandins, type Standins } from './stand-in/standins'
import { standinKeys } from './stand-in/keys'
import { paymentSandboxRoutes } from './stand-in/user-routes'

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
  routes: paymentSandboxRoutes,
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
