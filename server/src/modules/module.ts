import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'

/**
 * One path family of the API. Routes are registered on the app under their full path
 * (`/v1/api/...`); each route says its auth mode in `config.auth` (default `required`).
 */
export interface ServerModule {
  name: string
  routes(app: FastifyInstance, ctx: ServerContext): void | Promise<void>
}
