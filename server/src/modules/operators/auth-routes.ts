/*
 * Serves the operator console's sign-in: the CSRF token, the one-time password setup, login, the
 * signed-in operator, logout and the session list. Login hands name, password and code to `signIn`
 * and acts on one of three answers: a refusal, a second factor still to be set up, or an operator.
 * Only the last starts a session. The routes that need an existing session read their caller from
 * the request, and ending a session also writes an audit row.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import QRCode from 'qrcode'
import type { ServerContext } from '../../context'
import { success } from '../../http/envelope'
import { input } from '../../http/input'
import { refuse } from '../../http/refusal'
import { consoleCallerOf, csrfTokenFor, endConsoleSession, endCurrentConsoleSession, listConsoleSessions, startConsoleSession, ConsoleRefusal } from '../../http/console-session'
import { passwordProblem, type Operator } from './accounts'
import { accountsOf } from './commands'
import { audit, operatorCaller, operatorConsole } from './console'
import { OperatorRefusal } from './refusals'
import { operatorAuthSchemas as schemas } from './auth-schemas'
import { OPERATOR_AREAS, mayUse } from './roles'
import { MAX_PASSWORD_LENGTH } from './password'

const P = operatorConsole.prefix

/**
 * Used by both login and `auth/me`, so the page gets the same shape after signing in and after a
 * reload. The areas are worked out from the role on each call and are not stored.
 */
function signedIn(ctx: ServerContext, reply: FastifyReply, operator: Operator) {
  return {
    operator: { id: operator.id, name: operator.name, role: operator.role },
    areas: OPERATOR_AREAS.filter((a) => mayUse(operator.role, a)),
    csrf_token: csrfTokenFor(reply, operatorConsole, ctx.config),
  }
}

/**
 * Turns the reasons `signIn` gives into refusals. An account that still needs its setup is
 * answered as a wrong login, so the reply does not reveal that state.
 */
const lockRefusal = {
  wrongLogin: OperatorRefusal.wrongLogin,
  wrongCode: OperatorRefusal.wrongCode,
  locked: OperatorRefusal.locked,
  disabled: OperatorRefusal.disabled,
  needsSetup: OperatorRefusal.wrongLogin,
} as const

/** Sign-in by name, password and TOTP code; the password is set once through the admin's link. */
export function operatorAuthRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const accounts = () => accountsOf(ctx)
  // Fastify does not accept a body schema on a GET route, so the body is taken out before
  // registering.
  const { body: _none, ...csrfSchema } = schemas.csrf
  app.get(`${P}/auth/csrf`, { schema: csrfSchema, config: { console: 'none' } }, async (_request, reply) => success({ csrf_token: csrfTokenFor(reply, operatorConsole, ctx.config) }))

  app.post(`${P}/auth/setup`, { schema: schemas.setup, config: { console: 'none' } }, async (request) => {
    const i = input(request.body)
    const token = i.text('token', { max: 100 })
    // Spaces at either end count as part of the password. Login reads it the same way; trimming in
    // only one of the two would lock such operators out.
    const password = i.text('password', { max: MAX_PASSWORD_LENGTH, trim: false })
    // Checked before the token is used, so after a weak password the same link still works.
    if (passwordProblem(password)) refuse(OperatorRefusal.weakPassword)
    const operator = (await accounts().setPassword(token, password)) ?? refuse(OperatorRefusal.setupLink)
    return success({ name: operator.name })
  })

  app.post(`${P}/auth/login`, { schema: schemas.login, config: { console: 'none' } }, async (request, reply) => {
    const i = input(request.body)
    const name = i.text('name', { max: 40 })
    const password = i.text('password', { max: MAX_PASSWORD_LENGTH, trim: false })
    // Empty is allowed because an operator without a second factor has no code to send yet.
    const code = i.text('code', { default: '', max: 10 })
    const step = await accounts().signIn(name, password, code)
    if ('refused' in step) return refuse(lockRefusal[step.refused])
    // The password was right but no session starts here. The page shows the QR code, and the
    // operator logs in again with a code from it.
    if ('setupTotp' in step) {
      const qr = await QRCode.toDataURL(step.setupTotp.uri, { margin: 1, width: 200 })
      return success({ totp_setup: { ...step.setupTotp, qr }, signed_in: null })
    }
    await startConsoleSession(ctx.db, ctx.config, operatorConsole, request, reply, step.operator.id)
    return success({ totp_setup: null, signed_in: signedIn(ctx, reply, step.operator) })
  })

  app.post(`${P}/auth/me`, { schema: schemas.me }, async (request, reply) => {
    // The area `any` skips the role check but still reads the operator's row, so the name and role
    // are the current ones.
    const who = await operatorCaller(ctx.db, request, 'any')
    return success(signedIn(ctx, reply, { id: who.operatorId, name: who.name, role: who.role }))
  })

  app.post(`${P}/auth/logout`, { schema: schemas.logout, config: { console: 'none' } }, async (request, reply) => {
    await endCurrentConsoleSession(ctx.db, ctx.config, operatorConsole, request, reply)
    return success(null)
  })

  app.post(`${P}/auth/sessions`, { schema: schemas.sessions }, async (request) => success(await listConsoleSessions(ctx.db, ctx.config, operatorConsole, consoleCallerOf(request))))

  app.post(`${P}/auth/sessions/end`, { schema: schemas.endSession }, async (request) => {
    const who = await operatorCaller(ctx.db, request, 'any')
    const id = input(request.body).id('id')
    // Refusing here comes before the audit call, so an id that ended nothing leaves no row in the
    // log.
    if (!(await endConsoleSession(ctx.db, operatorConsole, consoleCallerOf(request), id))) refuse(ConsoleRefusal.notFound)
    // Called directly because this route is registered on the app itself and not through
    // `operatorRoute`.
    await audit(ctx, who, { action: 'session.end', objectType: 'operator_session', objectId: id })
    return success(null)
  })
}
