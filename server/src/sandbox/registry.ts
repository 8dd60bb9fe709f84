import type { FastifyInstance } from 'fastify'
import type { Config } from '../config'
import type { ServerContext, Services } from '../context'
import { paymentAdapter } from './payment'
import { courierAdapter } from './courier'
import { smsAdapter } from './sms'
import { wechatAdapter } from './wechat'
import { geocoderAdapter } from './geocoder'
import { refundAdapter } from './refund'
import { payoutAdapter } from './payout'
import { identityAdapter } from '../services/identity'

/**
 * An outside service's adapter. `create` builds the implementation the server uses
 * (the sandbox one here; a real provider plugs in the same way); `routes` are the
 * sandbox's own /sandbox/... routes, registered only while SANDBOX is on.
 */
export interface Adapter {
  name: keyof Services & string
  /** work that may begin before the database opens (keys a first start makes); awaited before `create` */
  prepare?(config: Config): void | Promise<unknown>
  create(ctx: ServerContext): unknown | Promise<unknown>
  routes?(app: FastifyInstance, ctx: ServerContext): void | Promise<void>
  /** background work (notification retries); called once the server listens, stopped on close */
  start?(ctx: ServerContext): { stop(): void | Promise<void> }
}

// Every adapter. A new one adds one line here.
export const adapters: Adapter[] = [paymentAdapter, courierAdapter, geocoderAdapter, smsAdapter, wechatAdapter, refundAdapter, payoutAdapter, identityAdapter]
