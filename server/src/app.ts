import Fastify, { type FastifyInstance, type FastifyError } from 'fastify'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { existsSync, mkdirSync } from 'node:fs'
import type { ServerContext } from './context'
import { CommonRefusal, Refusal } from './http/refusal'
import { resolveCaller, type AuthMode } from './http/session'
import { modules } from './modules/registry'
import { adapters } from './sandbox/registry'

/** Builds the Fastify app: body limits, the envelope, the session hook, every module's routes. */
export async function buildApp(ctx: ServerContext): Promise<FastifyInstance> {
  const { config } = ctx
  const app = Fastify({
    bodyLimit: config.bodyLimit,
    logger: { level: config.logLevel },
    trustProxy: true,
    ajv: { customOptions: { coerceTypes: true, removeAdditional: false } },
  })

  app.decorateRequest('userId', null)
  await app.register(multipart, { limits: { fileSize: config.uploadLimit, files: 1, fields: 10 } })

  // The session: read from the body's token after parsing, by the route's auth mode.
  app.addHook('preHandler', async (request) => {
    if (request.is404) return
    const mode: AuthMode = (request.routeOptions.config as { auth?: AuthMode }).auth ?? 'required'
    request.userId = await resolveCaller(ctx.db, request, mode)
  })

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof Refusal) {
      return reply.status(200).send({ code: error.code, message: error.message, data: error.data })
    }
    if (error.validation) {
      const field = error.validation[0]?.instancePath?.replace(/^\//, '') || (error.validation[0]?.params as { missingProperty?: string })?.missingProperty || ''
      return reply.status(200).send({ code: CommonRefusal.invalidInput.code, message: field ? `参数 ${field} 无效` : CommonRefusal.invalidInput.message, data: null })
    }
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || error.code === 'FST_REQ_FILE_TOO_LARGE') {
      return reply.status(200).send({ code: CommonRefusal.tooLarge.code, message: CommonRefusal.tooLarge.message, data: null })
    }
    if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
      // unreadable JSON, a wrong content type and the like: the caller's fault, not ours
      return reply.status(200).send({ code: CommonRefusal.invalidInput.code, message: '请求格式错误', data: null })
    }
    request.log.error({ err: error, url: request.url }, 'request failed')
    return reply.status(500).send({ code: 'ServerError', message: '服务器错误', data: null })
  })

  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/v1/')) {
      return reply.status(200).send({ code: CommonRefusal.routeNotFound.code, message: CommonRefusal.routeNotFound.message, data: null })
    }
    return reply.status(404).send({ code: 'NotFound', message: 'Not Found', data: null })
  })

  for (const module of modules) await module.routes(app, ctx)
  if (config.sandbox) for (const adapter of adapters) await adapter.routes?.(app, ctx)

  mkdirSync(config.storageDir, { recursive: true })
  await app.register(fastifyStatic, { root: config.storageDir, prefix: '/storage/', decorateReply: false, maxAge: '7d' })
  if (existsSync(config.clientDir)) {
    await app.register(fastifyStatic, { root: config.clientDir, prefix: '/', decorateReply: false, index: ['index.html'] })
  }
  return app
}
