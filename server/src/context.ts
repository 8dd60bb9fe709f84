import type { FastifyBaseLogger } from 'fastify'
import type { Config } from './config'
import type { Database, Db } from './db/connection'

/**
 * Outside services (payment provider, SMS gateway, WeChat, courier, geocoder), each behind
 * an adapter. Each adapter adds its own field by declaration merging:
 *   declare module '../../context' { interface Services { sms: SmsGateway } }
 */
// eslint-disable-next-line @typescript-eslint/no-empty-interface
export interface Services {}

/** What every module's routes, repositories and seeds are given. */
export interface ServerContext {
  db: Db
  /** PostgreSQL may be shared by several processes; the embedded database has one */
  dbKind: 'pglite' | 'postgres'
  config: Config
  services: Services
  /** PostgreSQL's LISTEN, for what other server processes announce (absent on the embedded database) */
  listen?: Database['listen']
  /** the app's logger, once the app is built (background tasks log their failures through it) */
  log?: FastifyBaseLogger
}
