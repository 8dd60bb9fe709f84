/*
 * Registers the merchant console's HTTP routes for signing in by SMS code, handling open sessions
 * and managing staff. A client first fetches a CSRF token, asks for a code, then trades the code
 * for a session whose cookie carries the later calls. Routes configured with console 'none' can be
 * called without a session; the others take the caller from the request. Checks run in order and
 * stop at the first refusal, so refuse must not return. Answers are wrapped by success, and login
 * and auth/me share one answer built by signedIn.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ServerContext } from '../../context'
import { success } from '../../http/envelope'
import { input } from '../../http/input'
import { refuse } from '../../http/refusal'
import { ConsoleRefusal, csrfTokenFor, endConsoleSession, endCurrentConsoleSession, listConsoleSessions, startConsoleSession, consoleCallerOf } from '../../http/console-session'
import { AuthRefusal } from '../auth/refusals'
import { isMobile, issueSmsCode, useSmsCode } from '../auth/sms-codes'
import { maskMobile } from '../wallet/repository'
import { merchantCaller, merchantConsole, merchantOf } from './console'
import { MerchantRefusal } from './refusals'
import { merchantAuthSchemas as schemas } from './auth-schemas'
import { addStaff, listStaff, removeStaff } from './staff'

const P = merchantConsole.prefix

/** What the console shows of who is signed in (the answer of auth/login and auth/me). */
async function signedIn(ctx: ServerContext, reply: FastifyReply, userId: number) {
  const merchant = await merchantOf(ctx.db, userId)
  if (!merchant) return refuse(MerchantRefusal.notMerchant)
  // Only the masked number leaves the server. The row must exist, because merchantOf has just
  // matched this user id, so a missing one is an error and not a refusal.
  const user = await ctx.db.selectFrom('users').select(['id', 'nickname', 'mobile']).where('id', '=', userId).executeTakeFirstOrThrow()
  return {
    user: { id: Number(user.id), nickname: String(user.nickname), mobile: maskMobile(user.mobile) },
    merchant: { id: merchant.merchantId, name: merchant.merchantName },
    role: merchant.role,
    csrf_token: csrfTokenFor(reply, merchantConsole, ctx.config),
  }
}

/**
 * Sign-in by mobile number and SMS code: the phone login's codes, limits and rules. A code is
 * sent to any valid number (whether it may sign in is told only after the code, so the console
 * does not say which numbers are merchants).
 */
export function merchantAuthRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // Fastify does not accept a body schema on a GET route, so the body part that consoleRoute
  // builds is taken out and the rest of the schema kept.
  const { body: _none, ...csrfSchema } = schemas.csrf
  // Open to callers with no session, because the sign-in POSTs themselves are refused without a
  // valid token.
  app.get(`${P}/auth/csrf`, { schema: csrfSchema, config: { console: 'none' } }, async (_request, reply) => success({ csrf_token: csrfTokenFor(reply, merchantConsole, ctx.config) }))

  app.post(`${P}/auth/sms`, { schema: schemas.sms, config: { console: 'none' } }, async (request) => {
    const mobile = input(request.body).text('mobile', { max: 20 })
    if (!isMobile(mobile)) refuse(AuthRefusal.badMobile)
    // issueSmsCode hands back a refusal instead of throwing it, so it has to be passed on here; an
    // empty result means the code was issued.
    const refused = await issueSmsCode(ctx, mobile, request.ip ?? '')
    if (refused) refuse(refused)
    return success(null, '发送成功')
  })

  app.post(`${P}/auth/login`, { schema: schemas.login, config: { console: 'none' } }, async (request: FastifyRequest, reply) => {
    const i = input(request.body)
    const mobile = i.text('mobile', { max: 20 })
    if (!isMobile(mobile)) refuse(AuthRefusal.badMobile)
    // The code is checked before the user is looked up. With a wrong code the caller learns
    // nothing about whether the number belongs to an account or a merchant.
    const wrong = await useSmsCode(ctx, mobile, i.text('code', { max: 12 }))
    if (wrong) refuse(wrong)
    const user = await ctx.db.selectFrom('users').select(['id', 'status']).where('mobile', '=', mobile).executeTakeFirst()
    if (!user) return refuse(MerchantRefusal.notMerchant)
    // Status comes before the merchant check, so a locked merchant is told the account is locked,
    // not that it is no merchant.
    if (user.status !== 'active') refuse(AuthRefusal.accountLocked)
    const userId = Number(user.id)
    if (!(await merchantOf(ctx.db, userId))) refuse(MerchantRefusal.notMerchant)
    // The session starts only once every check has passed; a refusal above leaves no session row
    // and no session cookie behind.
    await startConsoleSession(ctx.db, ctx.config, merchantConsole, request, reply, userId)
    return success(await signedIn(ctx, reply, userId))
  })

  app.post(`${P}/auth/me`, { schema: schemas.me }, async (request, reply) => {
    // No role is asked for, so owner and staff both get an answer.
    const who = await merchantCaller(ctx.db, request)
    return success(await signedIn(ctx, reply, who.userId))
  })

  // answered as done whatever the cookie: the console shows its sign-in page either way
  app.post(`${P}/auth/logout`, { schema: schemas.logout, config: { console: 'none' } }, async (request, reply) => {
    await endCurrentConsoleSession(ctx.db, ctx.config, merchantConsole, request, reply)
    return success(null)
  })

  app.post(`${P}/auth/sessions`, { schema: schemas.sessions }, async (request) => success(await listConsoleSessions(ctx.db, ctx.config, merchantConsole, consoleCallerOf(request))))

  app.post(`${P}/auth/sessions/end`, { schema: schemas.endSession }, async (request) => {
    const id = input(request.body).id('id')
    // The caller is passed along with the id, so an id from someone else's list is answered as not
    // found, the same as one that does not exist.
    if (!(await endConsoleSession(ctx.db, merchantConsole, consoleCallerOf(request), id))) refuse(ConsoleRefusal.notFound)
    return success(null)
  })

  app.post(`${P}/staff/list`, { schema: schemas.staffList }, async (request) => {
    // Asking for 'owner' makes merchantCaller turn staff away before anything is read or changed;
    // the three staff routes all rely on it.
    const who = await merchantCaller(ctx.db, request, 'owner')
    return success(await listStaff(ctx.db, who.merchantId))
  })

  app.post(`${P}/staff/add`, { schema: schemas.staffAdd }, async (request) => {
    const who = await merchantCaller(ctx.db, request, 'owner')
    const mobile = input(request.body).text('mobile', { max: 20 })
    if (!isMobile(mobile)) refuse(AuthRefusal.badMobile)
    // Unknown, own and already taken numbers are refused inside addStaff, which is why only the id
    // is handled here.
    return success({ id: await addStaff(ctx.db, who, mobile) })
  })

  app.post(`${P}/staff/remove`, { schema: schemas.staffRemove }, async (request) => {
    const who = await merchantCaller(ctx.db, request, 'owner')
    // The merchant id limits the removal to the owner's own people; a helper of another merchant
    // counts as not found.
    if (!(await removeStaff(ctx.db, who.merchantId, input(request.body).id('id')))) refuse(MerchantRefusal.staffNotFound)
    return success(null)
  })
}
