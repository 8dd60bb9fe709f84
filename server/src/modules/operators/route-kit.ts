// How the operator console's routes are written: each names its area (the role check), reads its
// body, calls the domain function, and records its write in the audit log.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServerContext } from '../../context'
import { success } from '../../http/envelope'
import { input, type Input } from '../../http/input'
import type { Page } from '../../http/paging'
import type { RouteSchema } from '../../http/schemas'
import { operatorCaller, operatorConsole, audit, type Audited, type OperatorCaller } from './console'
import type { OperatorArea } from './roles'

export interface Handled {
  data: unknown
  /** what the write changed; a read answers without it */
  audit?: Audited
  message?: string
}

export function operatorRoute(
  app: FastifyInstance, ctx: ServerContext, path: string, area: OperatorArea, schema: RouteSchema,
  handle: (who: OperatorCaller, i: Input, request: FastifyRequest) => Promise<Handled>,
): void {
  app.post(`${operatorConsole.prefix}/${path}`, { schema }, async (request) => {
    const who = await operatorCaller(ctx.db, request, area)
    const out = await handle(who, input(request.body), request)
    if (out.audit) await audit(ctx, who, out.audit)
    return success(out.data, out.message)
  })
}

/** The sort key of the last row shown, from the page address (`?after=N`), or undefined for the first page. */
export function afterOf(request: FastifyRequest): number | undefined {
  const raw = (request.query as Record<string, unknown> | undefined)?.after
  return typeof raw === 'string' && /^\d{1,18}$/.test(raw) ? Number(raw) : undefined
}

/** A keyset page: the next page's address carries the last row's key; the console posts the same body to it. */
export function pageOf<T>(ctx: ServerContext, request: FastifyRequest, rows: T[], next: number | null, total: number): Page<T> {
  const path = request.url.split('?')[0]
  return { data: rows, next_page_url: next === null ? null : `${ctx.config.publicUrl}${path}?after=${next}`, total, current_page: 1, per_page: rows.length }
}
