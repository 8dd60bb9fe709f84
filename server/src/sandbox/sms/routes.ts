import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../../context'
import { success } from '../../http/envelope'

/** GET /sandbox/sms/outbox?mobile=N: the messages sent to a number, newest first. */
export function smsSandboxRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/sandbox/sms/outbox', { config: { auth: 'none' } }, async (request) => {
    const { mobile } = (request.query ?? {}) as { mobile?: string }
    let query = ctx.db.selectFrom('sandbox_sms_outbox').select(['mobile', 'code', 'content', 'sent_at']).orderBy('id', 'desc').limit(50)
    if (typeof mobile === 'string' && mobile !== '') query = query.where('mobile', '=', mobile)
    const rows = await query.execute()
    return success(rows.map((r) => ({ mobile: r.mobile, code: r.code, content: r.content, sent_at: new Date(r.sent_at).toISOString() })))
  })
}
