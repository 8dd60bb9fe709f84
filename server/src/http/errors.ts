import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { CommonRefusal, Refusal, type RefusalDef } from './refusal'
import { answersEnvelope } from './envelope'
import { ConsoleRefusal } from './console-session'

const refused = (def: RefusalDef, message = def.message, data: unknown = null) => ({ code: def.code, message, data })

/**
 * Sends an envelope that is not the route's success (a refusal, a fault) as JSON text of its
 * own, so the route's answer schema, which describes the success, does not reshape it.
 */
export function sendEnvelope(reply: FastifyReply, status: number, envelope: { code: string; message: string; data: unknown }) {
  return reply.status(status).type('application/json; charset=utf-8').send(JSON.stringify(envelope))
}

/**
 * The one error path: a refusal, bad input and an oversized or unreadable body are HTTP
 * 200 with a refusal envelope; anything else is a fault, logged with its request and
 * answered as HTTP 500 without its inner text.
 */
export function answerErrors(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof Refusal) return sendEnvelope(reply, 200, { code: error.code, message: error.message, data: error.data })
    if (error.validation) {
      const first = error.validation[0]
      const field = first?.instancePath?.replace(/^\//, '') || (first?.params as { missingProperty?: string } | undefined)?.missingProperty || ''
      return sendEnvelope(reply, 200, refused(CommonRefusal.invalidInput, field ? `参数 ${field} 无效` : undefined))
    }
    // a console write without its page's CSRF token (or with a stale one)
    if (error.code === 'FST_CSRF_MISSING_SECRET' || error.code === 'FST_CSRF_INVALID_TOKEN') return sendEnvelope(reply, 200, refused(ConsoleRefusal.csrf))
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || error.code === 'FST_REQ_FILE_TOO_LARGE') return sendEnvelope(reply, 200, refused(CommonRefusal.tooLarge))
    if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
      // unreadable JSON, a wrong content type and the like: the caller's fault, not ours
      return sendEnvelope(reply, 200, refused(CommonRefusal.invalidInput, '请求格式错误'))
    }
    request.log.error({ err: error, url: request.url }, 'request failed')
    return sendEnvelope(reply, 500, { code: 'ServerError', message: '服务器错误', data: null })
  })

  app.setNotFoundHandler((request, reply) => {
    if (answersEnvelope(request.url)) return sendEnvelope(reply, 200, refused(CommonRefusal.routeNotFound))
    return sendEnvelope(reply, 404, { code: 'NotFound', message: 'Not Found', data: null })
  })
}

/**
 * Errors Fastify answers before any route runs (a path that cannot be decoded, like
 * `/v1/api/%`): the same refusal envelope as every other bad input.
 */
export function answerFrameworkErrors(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  if (error.code === 'FST_ERR_BAD_URL') {
    void sendEnvelope(reply, 200, refused(CommonRefusal.invalidInput, '请求地址无效'))
    return
  }
  const callers = error.statusCode !== undefined && error.statusCode < 500
  void sendEnvelope(reply, callers ? 200 : 500, callers ? refused(CommonRefusal.invalidInput, '请求格式错误') : { code: 'ServerError', message: '服务器错误', data: null })
}
