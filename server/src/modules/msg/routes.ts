import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServerContext } from '../../context'
import { success } from '../../http/envelope'
import { input } from '../../http/input'
import { pageOf, pageParams } from '../../http/paging'
import { CommonRefusal, Refusal } from '../../http/refusal'
import { callerOf } from '../../http/session'
import { timeText } from '../stores/format'
import * as repo from './repository'
import { MsgRefusal } from './refusals'
import { msgSchemas } from './schemas'

/** Plain text of a message's HTML for the list's summary line. */
export function summaryOf(html: string, max = 60): string {
  const text = String(html)
    .replace(/<(script|style)[^>]*>[\s\S]*?<\/\1>/gi, '')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ')
    .trim()
  return text.length > max ? `${text.slice(0, max)}…` : text
}

export function msgRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db, config } = ctx

  // The home tab asks on every show, logged in or not: without a session the count is 0
  // (no login dialog for a visitor), while a token that has ended still answers as ended.
  app.post('/v1/api/msg/unread', { schema: msgSchemas.msgUnread, config: { auth: 'optional' } }, async (request: FastifyRequest) => {
    if (request.userId === null) {
      const token = (request.body as { token?: unknown } | undefined)?.token
      if (typeof token === 'string' && token !== '') throw new Refusal(CommonRefusal.tokenInvalid)
      return success({ total: 0 })
    }
    return success({ total: await repo.unreadCount(db, request.userId) })
  })

  app.post('/v1/api/msg/index', { schema: msgSchemas.msgIndex }, async (request) => {
    const params = pageParams(request)
    const { rows, total } = await repo.listMessages(db, callerOf(request), params)
    const data = rows.map((r) => ({ id: Number(r.id), name: r.name, intro: summaryOf(r.intro), is_read: r.is_read, created_at: timeText(r.created_at) }))
    return success(pageOf(request, config.publicUrl, params, data, total))
  })

  app.post('/v1/api/msg/markread', { schema: msgSchemas.msgMarkread }, async (request) => {
    await repo.markAllRead(db, callerOf(request))
    return success(null)
  })

  app.post('/v1/api/msg/detail', { schema: msgSchemas.msgDetail }, async (request) => {
    const row = await repo.findMessage(db, callerOf(request), input(request.body).id('id'))
    if (!row) throw new Refusal(MsgRefusal.notFound)
    return success({ id: Number(row.id), name: row.name, intro: row.intro, is_read: row.is_read, created_at: timeText(row.created_at) })
  })
}
