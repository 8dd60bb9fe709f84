// One JSON line per request (Fastify's pino): its id, method, path, route, status, time and the
// caller when known. The id is ours, or the one a trusted proxy gave the request, and is
// answered as X-Request-Id so a user's report can be found in the log. The line holds no body,
// no header and no query: tokens, codes and passwords travel in those.
import { randomUUID } from 'node:crypto'
import type { IncomingMessage } from 'node:http'
import { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import type { Logger } from 'pino'
import type { Config } from '../config'
import { fromTrustedProxy } from '../http/client-address'

const READABLE_ID = /^[\w.:@/+=-]{1,128}$/

/** Fastify's per-request log lines, made one line written when the answer has gone. */
class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (this.isLogDisabled(request) || !(request.log as unknown as Pick<Logger, 'isLevelEnabled'>).isLevelEnabled(error ? 'error' : 'info')) return
    const line = {
      method: request.method,
      path: request.url.split('?', 1)[0],
      route: request.routeOptions.url,
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
      userId: request.userId ?? undefined,
      ip: request.ip,
    }
    if (error) request.log.error({ ...line, err: error.message }, 'request failed')
    else request.log.info(line, 'request')
  }
}

/** The Fastify options that name and log each request. */
export function requestLogging(config: Config) {
  return {
    logController: new OneLinePerRequest({ requestIdLogLabel: 'reqId' }),
    genReqId(req: IncomingMessage): string {
      const given = req.headers[config.requestIdHeader]
      if (typeof given === 'string' && READABLE_ID.test(given) && fromTrustedProxy(config.trustProxy, req)) return given
      return randomUUID()
    },
  }
}

export function answerRequestIds(app: FastifyInstance): void {
  app.addHook('onRequest', (request, reply, done) => {
    reply.header('X-Request-Id', request.id)
    done()
  })
}
