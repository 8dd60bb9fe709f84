// Load shedding: while the event loop lags past MAX_EVENT_LOOP_DELAY_MS, requests are answered
// at once with a 503 the app shows ("服务器繁忙,请稍后再试") instead of queueing behind the lag;
// /healthz still answers, since the process is alive, only busy.
import underPressure from '@fastify/under-pressure'
import type { FastifyInstance } from 'fastify'
import type { Config } from '../config'

const BUSY = { code: 'ServerBusy', message: '服务器繁忙,请稍后再试', data: null }
const RETRY_AFTER_S = 10

export async function shedLoad(app: FastifyInstance, config: Config): Promise<void> {
  if (!config.maxEventLoopDelayMs) return
  await app.register(underPressure, {
    maxEventLoopDelay: config.maxEventLoopDelayMs,
    retryAfter: RETRY_AFTER_S,
    pressureHandler(request, reply) {
      if (request.routeOptions.url === '/healthz') return
      reply.status(503).header('Retry-After', String(RETRY_AFTER_S)).type('application/json; charset=utf-8')
      // what the handler answers is sent as the reply
      return BUSY as never
    },
  })
}
