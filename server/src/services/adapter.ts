import type { FastifyInstance } from 'fastify'
import type { Config } from '../config'
import type { ServerContext, Services } from '../context'

/**
 * An outside service's adapter. `create` builds the implementation the server uses (the live
 * client, pointed at the service's stand-in while SANDBOX is on); `routes` are the stand-in's
 * own /sandbox/... routes, registered only while SANDBOX is on.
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
