import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { existsSync } from 'node:fs'
import { join, relative } from 'node:path'
import { version as packageVersion } from '../../package.json'
import type { ServerContext } from './context'
import { answerErrors, answerFrameworkErrors } from './http/errors'
import { compressApiAnswers } from './http/compression'
import { sessionHook } from './http/session'
import { consoleCookies, consoleSessionHook } from './http/console-session'
import { merchantConsole } from './modules/merchant'
import { operatorConsole } from './modules/operators'
import { recordRoutes } from './http/route-table'
import { refuseUnstorableText } from './http/text-guard'
import { boundJsonDepth } from './http/json-depth'
import { modules } from './modules/registry'
import { adapters } from './sandbox/registry'
import { gateSandbox } from './sandbox/gate'
import { hintUntrustedProxy } from './http/proxy-hint'
import { fromTrustedPeer, trustFunction } from './http/client-address'
import { connectionTimeouts, guardConnections } from './http/connection-guard'
import { shedLoad } from './operate/pressure'
import { serveDocs, tagRouteFamilies } from './http/docs'
import { checkAnswers } from './http/answer-check'
import { ajvOptions } from './http/schemas'
import { compileOnFirstUse } from './http/compile-on-first-use'
import { serveConsole } from './http/console-pages'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'

/** Answer faults the test-mode check found, per app (read by the test harness). */
export const answerFaultsOf = new WeakMap<FastifyInstance, string[]>()
import type { Database } from './db/connection'
import { healthRoutes, type Lifecycle } from './operate/health'
import { serveMetrics } from './operate/http-metrics'
import { answerRequestIds, requestLogging } from './operate/request-log'
import { securityHeaders } from './operate/security-headers'
import { backupRoute } from './operate/backup'

export interface AppOptions {
  /** the shutdown state /readyz reports */
  lifecycle?: Lifecycle
  /** the database, for its pool metrics */
  database?: Pick<Database, 'poolUse' | 'pglite' | 'db'>
}

/**
 * Hashed build files never change. The app's own pictures (static/) change only with a build,
 * and are kept an hour: the browser asks for the page's icon again as screens change titles,
 * which on a phone's few connections would queue the next screen's files. The page,
 * version.json and the worker must be asked for again every time.
 */
function clientCacheControl(inClient: string): string {
  if (/^assets[\\/]/.test(inClient)) return 'public, max-age=31536000, immutable'
  if (/^static[\\/]/.test(inClient)) return `public, max-age=${PICTURE_KEEP_S}`
  return 'no-cache'
}
const PICTURE_KEEP_S = 3600

/** Builds the Fastify app: body limits, the envelope, the session hook, every module's routes. */
export async function buildApp(ctx: ServerContext, options: AppOptions = {}): Promise<FastifyInstance> {
  const { config } = ctx
  // The route schemas are TypeBox's; the modules take the plain instance, as their handlers
  // read bodies through the body readers anyway.
  const app = Fastify({
    bodyLimit: config.bodyLimit,
    logger: { level: config.logLevel, ...(config.logFile ? { file: config.logFile } : {}) },
    trustProxy: trustFunction(config.trustProxy),
    ...connectionTimeouts(config),
    frameworkErrors: answerFrameworkErrors,
    ajv: ajvOptions,
    schemaController: { compilersFactory: compileOnFirstUse() },
    ...requestLogging(config),
  }).withTypeProvider<TypeBoxTypeProvider>() as unknown as FastifyInstance
  ctx.log = app.log
  guardConnections(app.server, { perAddress: config.connectionsPerAddress, total: config.maxConnections, exempt: (address) => fromTrustedPeer(config.trustProxy, address) }, () => ctx.log)
  // first: a route takes the error handler set when it is registered, so the operator,
  // health and metrics routes below refuse bad bodies like every other
  answerErrors(app)

  await shedLoad(app, config)
  answerRequestIds(app)
  securityHeaders(app, config)
  await serveMetrics(app, ctx, options.database)
  healthRoutes(app, ctx, options.lifecycle ?? { closing: false })
  backupRoute(app, ctx, options.database)

  recordRoutes(app)
  boundJsonDepth(app)
  await compressApiAnswers(app)
  await app.register(multipart, { limits: { fileSize: config.uploadLimit, files: 1, fields: 10, parts: 12 } })
  refuseUnstorableText(app)
  sessionHook(app, ctx.db, config.sessionLifetimeMs)
  await consoleCookies(app)
  consoleSessionHook(app, ctx.db, config, merchantConsole)
  consoleSessionHook(app, ctx.db, config, operatorConsole)

  if (config.checkAnswers) {
    const faults: string[] = []
    answerFaultsOf.set(app, faults)
    checkAnswers(app, faults)
  }

  hintUntrustedProxy(app, config)
  if (config.sandbox) gateSandbox(app, config)
  const families = tagRouteFamilies(app)
  if (config.docs) await serveDocs(app, packageVersion)
  for (const module of modules) {
    families.enter(module.name)
    await module.routes(app, ctx)
  }
  if (config.sandbox) for (const adapter of adapters) await adapter.routes?.(app, ctx)

  await ctx.services.pictures.routes(app)
  await serveConsole(app, 'merchant', join(config.clientDir, 'merchant'))
  if (existsSync(config.clientDir)) {
    await app.register(fastifyStatic, {
      root: config.clientDir,
      prefix: '/',
      decorateReply: false,
      index: ['index.html'],
      // the build writes .br and .gz beside each text file; they are sent as they are
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply: FastifyReply, path: string) => void reply.header('Cache-Control', clientCacheControl(relative(config.clientDir, path))),
    })
  }
  return app
}
