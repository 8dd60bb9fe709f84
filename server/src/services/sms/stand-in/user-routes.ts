import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../../../context'
import { success } from '../../../http/envelope'
import { input } from '../../../http/input'
import type { PlayedRefusal } from './provider'

const played = new WeakMap<ServerContext, PlayedRefusal>()

/** The refusal set for the next send, taken once. */
export function takePlayedRefusal(ctx: ServerContext): PlayedRefusal | null {
  const next = played.get(ctx) ?? null
  played.delete(ctx)
  return next
}

/**
 * The phone's side of the SMS stand-in: GET /sandbox/sms/outbox?mobile=N, the messages sent to
 * a number, newest first; POST /sandbox/sms/fail-next with `reason` mobile, sign, template or
 * limit, which the provider answers to the next send.
 */
export function smsUserRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/sandbox/sms/outbox', { config: { auth: 'none' } }, async (request) => {
    const { mobile } = (request.query ?? {}) as { mobile?: string }
    let query = ctx.db.selectFrom('sandbox_sms_outbox').select(['mobile', 'code', 'content', 'sent_at']).orderBy('id', 'desc').limit(50)
    if (typeof mobile === 'string' && mobile !== '') query = query.where('mobile', '=', mobile)
    const rows = await query.execute()
    return success(rows.map((r) => ({ mobile: r.mobile, code: r.code, content: r.content, sent_at: new Date(r.sent_at).toISOString() })))
  })

  app.post('/sandbox/sms/fail-next', { config: { auth: 'none' } }, async (request) => {
    const reason = input(request.body).oneOf('reason', ['mobile', 'sign', 'template', 'limit'] as const)
    played.set(ctx, reason)
    return success({ reason })
  })
}
