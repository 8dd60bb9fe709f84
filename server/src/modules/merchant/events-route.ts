import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../../context'
import { readConsoleSession } from '../../http/console-session'
import { merchantCaller, merchantConsole } from './console'
import { eventsAfter, eventWaker, lastEventId } from './events'
import { merchantEventSchemas as schemas } from './event-schemas'

const P = merchantConsole.prefix
/** A comment line this often keeps proxies from closing a quiet stream, and checks the session. */
const HEARTBEAT_MS = 25_000

/**
 * GET /merchant/api/events: server-sent events of the merchant's stores (order.paid,
 * refund.requested, goods.low_stock), data { id, stores_id, text }. A console that reconnects
 * with Last-Event-ID is sent what it missed; one that opens fresh starts from now.
 */
export function merchantEventRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const waker = eventWaker(ctx)
  app.addHook('onClose', async () => waker.close())

  app.get(`${P}/events`, { schema: schemas.events }, async (request, reply) => {
    const who = await merchantCaller(ctx.db, request)
    const resume = Number(request.headers['last-event-id'])
    let last = Number.isSafeInteger(resume) && resume > 0 ? resume : await lastEventId(ctx.db, who.merchantId)

    reply.hijack()
    const res = reply.raw
    res.writeHead(200, { 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-store', connection: 'keep-alive', 'x-accel-buffering': 'no' })
    res.write(': connected\n\n')

    let busy = false
    let again = false
    let closed = false
    const send = async () => {
      if (closed) return
      if (busy) {
        again = true
        return
      }
      busy = true
      try {
        do {
          again = false
          for (const e of await eventsAfter(ctx.db, who.merchantId, last)) {
            last = e.id
            res.write(`id: ${e.id}\nevent: ${e.name}\ndata: ${JSON.stringify({ id: e.ref_id, stores_id: e.stores_id, text: e.text })}\n\n`)
          }
        } while (again && !closed)
      } catch (err) {
        request.log.warn({ err }, 'merchant events not read')
      } finally {
        busy = false
      }
    }
    const unsubscribe = await waker.subscribe(() => void send())
    const beat = setInterval(async () => {
      res.write(': beat\n\n')
      // a session ended elsewhere (sign-out, the session list, a number change) ends its stream
      const still = await readConsoleSession(ctx.db, merchantConsole, request, { idleMs: ctx.config.consoleIdleMs, maxMs: ctx.config.consoleMaxMs }).catch(() => null)
      if (!still) res.end()
    }, HEARTBEAT_MS)
    const stop = () => {
      if (closed) return
      closed = true
      clearInterval(beat)
      unsubscribe()
    }
    res.on('close', stop)
    res.on('error', stop)
    void send()
  })
}
