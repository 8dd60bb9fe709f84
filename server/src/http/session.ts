import { createHash, randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Db } from '../db/connection'
import { CommonRefusal, Refusal } from './refusal'

/** How a route treats the session: `required` refuses without one; `optional` reads it when valid. */
export type AuthMode = 'none' | 'optional' | 'required'

declare module 'fastify' {
  interface FastifyContextConfig {
    auth?: AuthMode
  }
  interface FastifyRequest {
    /** the caller, from the token; never from the body's `uid` */
    userId: number | null
  }
}

export function hashToken(token: string): Buffer {
  return createHash('sha256').update(token).digest()
}

/** How long a session lasts after its last use, unless a setting says otherwise. */
export const DEFAULT_SESSION_MS = 30 * 24 * 3600_000

/** Renewing is a write: done at most this often per session (never more than a tenth of the lifetime). */
const renewEveryMs = (lifetimeMs: number) => Math.min(3600_000, lifetimeMs / 10)

/** Starts a session for a user; answers the token, of which only the hash is kept. Clears the user's ended sessions. */
export async function createSession(db: Db, userId: number, lifetimeMs = DEFAULT_SESSION_MS): Promise<string> {
  const token = randomBytes(32).toString('hex')
  await db.deleteFrom('sessions').where('user_id', '=', userId)
    .where((eb) => eb.or([eb('revoked_at', 'is not', null), eb('last_used_at', '<', new Date(Date.now() - lifetimeMs))])).execute()
  await db.insertInto('sessions').values({ token_hash: hashToken(token), user_id: userId }).execute()
  return token
}

export async function revokeSession(db: Db, token: string): Promise<void> {
  await db.updateTable('sessions').set({ revoked_at: new Date() }).where('token_hash', '=', hashToken(token)).execute()
}

/** Ends every session of a user (logout everywhere, a changed phone number). */
export async function revokeUserSessions(db: Db, userId: number): Promise<void> {
  await db.updateTable('sessions').set({ revoked_at: new Date() }).where('user_id', '=', userId).where('revoked_at', 'is', null).execute()
}

/**
 * Finds the caller of a request, by the route's auth mode; throws the session refusals. The
 * lifetime is the server's setting and has no default here, so that no caller of this outside
 * the hook can read sessions by another lifetime than the hook's.
 */
export async function resolveCaller(db: Db, request: FastifyRequest, mode: AuthMode, lifetimeMs: number): Promise<number | null> {
  if (mode === 'none') return null
  const body = request.body as Record<string, unknown> | undefined
  const given = body && typeof body === 'object' ? body.token : undefined
  if (given === undefined || given === null || given === '') {
    if (mode === 'required') throw new Refusal(CommonRefusal.needLogin)
    return null
  }
  // a token that is not text is no session of ours: refused like an unknown one
  if (typeof given !== 'string') {
    if (mode === 'required') throw new Refusal(CommonRefusal.tokenInvalid)
    return null
  }
  const token = given
  const row = await db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select(['users.id as id', 'users.status as status', 'sessions.revoked_at as revoked_at', 'sessions.last_used_at as last_used_at'])
    .where('sessions.token_hash', '=', hashToken(token))
    .executeTakeFirst()
  if (!row || row.revoked_at) {
    if (mode === 'required') throw new Refusal(CommonRefusal.tokenInvalid)
    return null
  }
  const idle = Date.now() - new Date(row.last_used_at).getTime()
  if (idle > lifetimeMs) {
    await db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute()
    if (mode === 'required') throw new Refusal(CommonRefusal.needLogin)
    return null
  }
  if (idle > renewEveryMs(lifetimeMs)) {
    await db.updateTable('sessions').set({ last_used_at: new Date() }).where('token_hash', '=', hashToken(token)).execute()
  }
  if (row.status === 'locked') throw new Refusal(CommonRefusal.accountLocked)
  if (row.status === 'offline') throw new Refusal(CommonRefusal.accountOffline)
  return Number(row.id)
}

/** The caller of a route whose auth mode is `required`. */
export function callerOf(request: FastifyRequest): number {
  if (request.userId === null) throw new Refusal(CommonRefusal.needLogin)
  return request.userId
}

/**
 * Reads the session of every API and sandbox route after its body is parsed, by the
 * route's auth mode. Attached per route, so routes without a session (auth `none`, the
 * built client, stored pictures) pay nothing for it.
 */
export function sessionHook(app: FastifyInstance, db: Db, lifetimeMs = DEFAULT_SESSION_MS): void {
  app.decorateRequest('userId', null)
  app.addHook('onRoute', (route) => {
    if (!/^\/(v1|sandbox)\//.test(route.url)) return
    const mode: AuthMode = (route.config as { auth?: AuthMode } | undefined)?.auth ?? 'required'
    if (mode === 'none') return
    const read = async (request: FastifyRequest) => {
      request.userId = await resolveCaller(db, request, mode, lifetimeMs)
    }
    const own = route.preHandler ? [route.preHandler].flat() : []
    route.preHandler = [read, ...own] as typeof route.preHandler
  })
}
