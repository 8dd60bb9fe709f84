import { randomBytes } from 'node:crypto'
import cookie from '@fastify/cookie'
import csrf from '@fastify/csrf-protection'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Config } from '../config'
import type { Db } from '../db/connection'
import { hashToken } from './session'
import { CommonRefusal, Refusal, refusal } from './refusal'
import { consoleCsrfRefusal } from './schemas'

/**
 * Sessions of the desktop consoles. Each console is a kind: its own address prefix, its own
 * cookie (HttpOnly, SameSite=Strict, Secure in production, sent only under its prefix) and its
 * own subject (whom it signs in). Every POST under a console's prefix carries the
 * `x-csrf-token` the console took from `GET <prefix>/auth/csrf`. The phone's token opens no
 * console route and a console cookie no phone route: each side reads only its own.
 */
export interface ConsoleKind {
  kind: string
  /** '/merchant/api' */
  prefix: string
  cookie: string
  /**
   * What the subject is signed in as (a user's mobile number); null when it may no longer sign
   * in (locked, gone). A session whose subject's stamp changed is ended.
   */
  stampOf(db: Db, subjectId: number): Promise<string | null>
}

export interface ConsoleCaller {
  sessionId: number
  subjectId: number
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** a console route: `required` (the default under a console prefix) or `none` (the sign-in routes) */
    console?: 'none' | 'required'
  }
  interface FastifyRequest {
    consoleCaller: ConsoleCaller | null
  }
}

export const ConsoleRefusal = {
  csrf: consoleCsrfRefusal,
  notFound: refusal('ConsoleSessionNotFound', '该登录已结束'),
}

export interface ConsoleTimes {
  idleMs: number
  maxMs: number
}

const timesOf = (config: Config): ConsoleTimes => ({ idleMs: config.consoleIdleMs, maxMs: config.consoleMaxMs })

/** Last use is written at most this often per session. */
const SEEN_EVERY_MS = 60_000

/** The cookie plugins, once per app: the CSRF secret lives in a cookie of its own per console. */
export async function consoleCookies(app: FastifyInstance): Promise<void> {
  await app.register(cookie)
  await app.register(csrf, { sessionPlugin: '@fastify/cookie', cookieKey: '_csrf', getToken: (request) => request.headers['x-csrf-token'] as string | undefined })
  app.decorateRequest('consoleCaller', null)
}

/**
 * Guards every route registered under the kind's prefix after this call: the CSRF token on each
 * POST, then the session unless the route says `console: 'none'`.
 */
export function consoleSessionHook(app: FastifyInstance, db: Db, config: Config, kind: ConsoleKind): void {
  const times = timesOf(config)
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith(`${kind.prefix}/`)) return
    const methods = [route.method].flat()
    const guards: unknown[] = []
    if (methods.includes('POST')) guards.push(app.csrfProtection)
    if ((route.config as { console?: string } | undefined)?.console !== 'none') {
      guards.push(async (request: FastifyRequest) => {
        request.consoleCaller = await readConsoleSession(db, kind, request, times)
        if (!request.consoleCaller) throw new Refusal(CommonRefusal.needLogin)
      })
    }
    const own = route.preHandler ? [route.preHandler].flat() : []
    route.preHandler = [...guards, ...own] as typeof route.preHandler
  })
}

/** The caller of a console route (its guard has already refused those without a session). */
export function consoleCallerOf(request: FastifyRequest): ConsoleCaller {
  if (!request.consoleCaller) throw new Refusal(CommonRefusal.needLogin)
  return request.consoleCaller
}

function cookieOptions(kind: ConsoleKind, config: Config, maxAgeS?: number) {
  return { path: kind.prefix, httpOnly: true, sameSite: 'strict' as const, secure: config.secureCookies, ...(maxAgeS ? { maxAge: maxAgeS } : {}) }
}

/** A CSRF token for the console's pages; sets the console's CSRF secret cookie when it has none. */
export function csrfTokenFor(reply: FastifyReply, kind: ConsoleKind, config: Config): string {
  return reply.generateCsrf(cookieOptions(kind, config))
}

/** Reads the session the request's cookie names; ends it (and answers null) when it has run out. */
export async function readConsoleSession(db: Db, kind: ConsoleKind, request: FastifyRequest, times: ConsoleTimes, now = new Date()): Promise<ConsoleCaller | null> {
  const token = request.cookies?.[kind.cookie]
  if (!token) return null
  const row = await db
    .selectFrom('console_sessions')
    .select(['id', 'subject_id', 'stamp', 'created_at', 'last_seen_at'])
    .where('token_hash', '=', hashToken(token))
    .where('kind', '=', kind.kind)
    .where('ended_at', 'is', null)
    .executeTakeFirst()
  if (!row) return null
  const id = Number(row.id)
  const subjectId = Number(row.subject_id)
  const seen = new Date(row.last_seen_at).getTime()
  const ranOut = now.getTime() - seen > times.idleMs || now.getTime() - new Date(row.created_at).getTime() > times.maxMs
  if (ranOut || (await kind.stampOf(db, subjectId)) !== row.stamp) {
    await db.updateTable('console_sessions').set({ ended_at: now }).where('id', '=', id).execute()
    return null
  }
  if (now.getTime() - seen > SEEN_EVERY_MS) {
    await db.updateTable('console_sessions').set({ last_seen_at: now, ip: request.ip ?? '' }).where('id', '=', id).execute()
  }
  return { sessionId: id, subjectId }
}

/** Signs the subject in: a new session, its cookie on the reply. Answers the session's id. */
export async function startConsoleSession(db: Db, config: Config, kind: ConsoleKind, request: FastifyRequest, reply: FastifyReply, subjectId: number): Promise<number> {
  const stamp = await kind.stampOf(db, subjectId)
  if (stamp === null) throw new Error('a console session for a subject that may not sign in')
  const token = randomBytes(32).toString('hex')
  // sessions long over are cleared as the subject signs in again
  await db.deleteFrom('console_sessions').where('kind', '=', kind.kind).where('subject_id', '=', subjectId)
    .where((eb) => eb.or([eb('ended_at', 'is not', null), eb('created_at', '<', new Date(Date.now() - config.consoleMaxMs))])).execute()
  const row = await db.insertInto('console_sessions')
    .values({ kind: kind.kind, subject_id: subjectId, token_hash: hashToken(token), stamp, ip: request.ip ?? '', user_agent: String(request.headers['user-agent'] ?? '').slice(0, 200) })
    .returning('id').executeTakeFirstOrThrow()
  reply.setCookie(kind.cookie, token, cookieOptions(kind, config, Math.floor(config.consoleMaxMs / 1000)))
  return Number(row.id)
}

/** Signs out: ends the request's session, if any, and clears its cookie. */
export async function endCurrentConsoleSession(db: Db, config: Config, kind: ConsoleKind, request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const token = request.cookies?.[kind.cookie]
  if (token) await db.updateTable('console_sessions').set({ ended_at: new Date() }).where('token_hash', '=', hashToken(token)).where('ended_at', 'is', null).execute()
  reply.clearCookie(kind.cookie, cookieOptions(kind, config))
}

export interface ConsoleSessionRow {
  id: number
  created_at: string
  last_seen_at: string
  ip: string
  current: boolean
}

/** The subject's open sessions, newest first. */
export async function listConsoleSessions(db: Db, config: Config, kind: ConsoleKind, caller: ConsoleCaller): Promise<ConsoleSessionRow[]> {
  const now = Date.now()
  const rows = await db
    .selectFrom('console_sessions')
    .select(['id', 'created_at', 'last_seen_at', 'ip'])
    .where('kind', '=', kind.kind)
    .where('subject_id', '=', caller.subjectId)
    .where('ended_at', 'is', null)
    .where('created_at', '>', new Date(now - config.consoleMaxMs))
    .where('last_seen_at', '>', new Date(now - config.consoleIdleMs))
    .orderBy('id', 'desc')
    .execute()
  return rows.map((r) => ({
    id: Number(r.id),
    created_at: new Date(r.created_at).toISOString(),
    last_seen_at: new Date(r.last_seen_at).toISOString(),
    ip: String(r.ip),
    current: Number(r.id) === caller.sessionId,
  }))
}

/** Ends one of the caller's own sessions; false when it names none of theirs. */
export async function endConsoleSession(db: Db, kind: ConsoleKind, caller: ConsoleCaller, sessionId: number): Promise<boolean> {
  const ended = await db.updateTable('console_sessions').set({ ended_at: new Date() })
    .where('id', '=', sessionId).where('kind', '=', kind.kind).where('subject_id', '=', caller.subjectId).where('ended_at', 'is', null)
    .returning('id').executeTakeFirst()
  return !!ended
}
