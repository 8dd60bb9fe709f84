import type { FastifyRequest } from 'fastify'
import type { ServerContext } from '../../context'
import type { Db } from '../../db/connection'
import { consoleCallerOf, type ConsoleKind } from '../../http/console-session'
import { refuse } from '../../http/refusal'
import { writeAudit } from './audit'
import { OperatorRefusal } from './refusals'
import { mayUse, type OperatorArea, type OperatorRole } from './roles'

/**
 * The operator console signs in operators. A session lasts while the operator keeps the role and
 * password it signed in with: a new role, a reset or a disabled account ends it.
 */
export const operatorConsole: ConsoleKind = {
  kind: 'operator',
  prefix: '/operator/api',
  cookie: 'barvelo_operator',
  async stampOf(db, operatorId) {
    const row = await db.selectFrom('operators').select(['role', 'password_hash', 'disabled_at', 'totp_confirmed_at']).where('id', '=', operatorId).executeTakeFirst()
    if (!row || row.disabled_at || !row.password_hash || !row.totp_confirmed_at) return null
    return `${row.role}:${String(row.password_hash).slice(-12)}`
  },
}

export interface OperatorCaller {
  operatorId: number
  name: string
  role: OperatorRole
  sessionId: number
  ip: string
}

/** The caller of an operator route, checked against the route's area; refuses a role without it. */
export async function operatorCaller(db: Db, request: FastifyRequest, area: OperatorArea | 'any'): Promise<OperatorCaller> {
  const caller = consoleCallerOf(request)
  const row = await db.selectFrom('operators').select(['id', 'name', 'role']).where('id', '=', caller.subjectId).executeTakeFirst()
  if (!row) return refuse(OperatorRefusal.notAllowed)
  const role = row.role as OperatorRole
  if (area !== 'any' && !mayUse(role, area)) refuse(OperatorRefusal.notAllowed)
  return { operatorId: Number(row.id), name: String(row.name), role, sessionId: caller.sessionId, ip: request.ip ?? '' }
}

/** What an operator write records in the audit log. */
export interface Audited {
  action: string
  objectType: string
  objectId: string | number
  before?: unknown
  after?: unknown
}

/** Records an operator's write (after it succeeded): one audit row, with the caller and address. */
export const audit = (ctx: ServerContext, who: OperatorCaller, what: Audited) =>
  writeAudit(ctx.db, { operatorId: who.operatorId, ip: who.ip, ...what })
