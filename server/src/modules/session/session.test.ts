import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { testServer, type TestServer } from '../../../test/harness'
import { loadConfig } from '../../config'
import { createSession, hashToken, revokeSession } from '../../http/session'
import { startWarnings } from '../../sandbox/gate'

let s: TestServer
beforeAll(async () => {
  s = await testServer()
})
afterAll(() => s.close())

const DAY = 24 * 3600_000
const HOUR = 3600_000
// a route that needs a session
const messages = (token: string) => s.call('/v1/api/msg/index', {}, token)
const sessionRow = (token: string) => s.ctx.db.selectFrom('sessions').select(['last_used_at', 'revoked_at']).where('token_hash', '=', hashToken(token)).executeTakeFirst()
const lastUsedOn = (server: TestServer, token: string, daysAgo: number) =>
  server.ctx.db.updateTable('sessions').set({ last_used_at: new Date(Date.now() - daysAgo * DAY) }).where('token_hash', '=', hashToken(token)).execute()
const lastUsed = (token: string, daysAgo: number) => lastUsedOn(s, token, daysAgo)

describe('log out', () => {
  it('ends the session on the server', async () => {
    const u = await s.user()
    // the same user logged in on a second phone
    const secondPhone = await createSession(s.ctx.db, u.id)
    expect((await messages(u.token)).body.code).toBe('Success')
    expect((await s.call('/v1/api/logout', {}, u.token)).body).toEqual({ code: 'Success', message: 'Success', data: null })
    expect((await messages(u.token)).body.code).toBe('Console_Connect_TokenInvalid')
    // the user's other sessions go on
    expect((await messages(secondPhone)).body.code).toBe('Success')
  })

  it.each([
    ['no token', ''],
    ['an unknown token', 'f'.repeat(64)],
  ])('answers done with %s, without the session dialog', async (_, token) => {
    expect((await s.call('/v1/api/logout', {}, token)).body.code).toBe('Success')
  })
})

describe('session lifetime', () => {
  it('refuses a session unused for longer than the lifetime as needing login, and removes it', async () => {
    const u = await s.user()
    await lastUsed(u.token, 31)
    expect((await messages(u.token)).body.code).toBe('Console_Login_NeedLogin')
    expect(await sessionRow(u.token)).toBeUndefined()
  })

  it('renews a session on use', async () => {
    const u = await s.user()
    await lastUsed(u.token, 29)
    expect((await messages(u.token)).body.code).toBe('Success')
    const row = await sessionRow(u.token)
    expect(Date.now() - new Date(row!.last_used_at).getTime()).toBeLessThan(60_000)
  })

  // renewing is a write: at most hourly, and within a tenth of a short lifetime
  it.each([
    ['30 days', '10 minutes', false, 30 * DAY, 10 * 60_000],
    ['30 days', '2 hours', true, 30 * DAY, 2 * HOUR],
    ['2 hours', '20 minutes', true, 2 * HOUR, 20 * 60_000],
    ['2 hours', '5 minutes', false, 2 * HOUR, 5 * 60_000],
  ])('with a lifetime of %s, a session unused for %s is renewed: %s', async (_, __, renewed, lifetime, idle) => {
    const server = lifetime === s.config.sessionLifetimeMs ? s : await testServer({ sessionLifetimeMs: lifetime })
    try {
      const u = await server.user()
      const before = Date.now() - idle
      await lastUsedOn(server, u.token, idle / DAY)
      expect((await server.call('/v1/api/msg/index', {}, u.token)).body.code).toBe('Success')
      const row = await server.ctx.db.selectFrom('sessions').select('last_used_at').where('token_hash', '=', hashToken(u.token)).executeTakeFirstOrThrow()
      const usedAt = new Date(row.last_used_at).getTime()
      if (renewed) expect(usedAt).toBeGreaterThan(Date.now() - 60_000)
      else expect(Math.abs(usedAt - before)).toBeLessThan(5_000)
    } finally {
      if (server !== s) await server.close()
    }
  })

  it("clears the user's ended sessions at login, and keeps the open ones and other users'", async () => {
    const u = await s.user()
    const [expired, open] = [await createSession(s.ctx.db, u.id), await createSession(s.ctx.db, u.id)]
    await revokeSession(s.ctx.db, u.token)
    await lastUsed(expired, 31)
    await lastUsed(open, 29)
    const other = await s.user()
    await revokeSession(s.ctx.db, other.token)
    const { mobile } = await s.ctx.db.selectFrom('users').select('mobile').where('id', '=', u.id).executeTakeFirstOrThrow()
    const login = await s.call('/v1/api/login', { mobile, code: await s.smsCode(mobile!), identity_type: 'mobile' })
    expect(login.body.code).toBe('Success')
    expect(await sessionRow(u.token)).toBeUndefined()
    expect(await sessionRow(expired)).toBeUndefined()
    expect(await sessionRow(open)).toBeDefined()
    expect(await sessionRow(login.body.data.token)).toBeDefined()
    expect(await sessionRow(other.token)).toBeDefined()
  })

  it('follows the setting', async () => {
    const short = await testServer({ sessionLifetimeMs: 2 * DAY })
    try {
      const u = await short.user()
      await short.ctx.db.updateTable('sessions').set({ last_used_at: new Date(Date.now() - 3 * DAY) }).where('user_id', '=', u.id).execute()
      expect((await short.call('/v1/api/msg/index', {}, u.token)).body.code).toBe('Console_Login_NeedLogin')
    } finally {
      await short.close()
    }
  })

  it.each([
    [undefined, 30],
    ['7', 7],
    ['0.5', 0.5],
    ['0', 30],
    ['soon', 30],
  ])('SESSION_DAYS=%s lasts %s days', (value, days) => {
    expect(loadConfig({ SESSION_DAYS: value }).sessionLifetimeMs).toBe(days * DAY)
  })
})

describe('sandbox routes beyond loopback', () => {
  const outbox = (server: TestServer, remoteAddress: string, headers: Record<string, string> = {}) =>
    server.app.inject({ method: 'GET', url: '/sandbox/sms/outbox?mobile=13800138000', remoteAddress, headers })

  it('serve loopback callers and refuse others, whatever they forward', async () => {
    expect((await outbox(s, '127.0.0.1')).statusCode).toBe(200)
    expect((await outbox(s, '::1')).statusCode).toBe(200)
    const far = await outbox(s, '10.0.0.7', { 'x-forwarded-for': '127.0.0.1' })
    expect([far.statusCode, far.json()]).toEqual([403, { code: 'SandboxLocalOnly', message: '沙箱服务仅对本机开放', data: null }])
    // relayed by a proxy on this machine that is not trusted: from anywhere
    expect((await outbox(s, '127.0.0.1', { 'x-forwarded-for': '203.0.113.9' })).statusCode).toBe(403)
    // the API itself is not gated
    expect((await s.app.inject({ method: 'POST', url: '/v1/api/advert', payload: { remark: 'x' }, remoteAddress: '10.0.0.7' })).statusCode).toBe(200)
  })

  it('behind a trusted proxy, serve the callers it forwards from loopback only', async () => {
    const proxied = await testServer({ trustProxy: { hops: 1 } })
    try {
      expect((await outbox(proxied, '127.0.0.1', { 'x-forwarded-for': '203.0.113.9' })).statusCode).toBe(403)
      expect((await outbox(proxied, '127.0.0.1', { 'x-forwarded-for': '127.0.0.1' })).statusCode).toBe(200)
    } finally {
      await proxied.close()
    }
  })

  it('serve everyone when the setting opens them', async () => {
    const open = await testServer({ sandboxOpen: true, trustProxy: { hops: 1 } })
    try {
      expect((await outbox(open, '10.0.0.7')).statusCode).toBe(200)
    } finally {
      await open.close()
    }
  })

  it.each([
    ['on, loopback', { SANDBOX: '1', HOST: '127.0.0.1' }, ''],
    ['off, every interface', { SANDBOX: '0', HOST: '0.0.0.0' }, ''],
    ['on, every interface', { SANDBOX: '1', HOST: '0.0.0.0' }, 'answer this machine only'],
    ['on and open, every interface', { SANDBOX: '1', HOST: '0.0.0.0', SANDBOX_OPEN: '1' }, 'lets anyone'],
  ])('the start warning: sandbox %s', (_, env, text) => {
    const warnings = startWarnings(loadConfig(env))
    if (text) expect(warnings).toEqual([expect.stringContaining(text)])
    else expect(warnings).toEqual([])
  })
})

describe('a proxy that is not trusted', () => {
  it('gets one hint, on the first forwarded request', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const fresh = await testServer()
    try {
      const ask = (headers: Record<string, string>) => fresh.app.inject({ method: 'POST', url: '/v1/api/advert', payload: { remark: 'x' }, headers })
      await ask({})
      expect(warn).not.toHaveBeenCalled()
      await ask({ 'x-forwarded-for': '203.0.113.9' })
      await ask({ 'x-forwarded-for': '203.0.113.10' })
      expect(warn.mock.calls.filter(([text]) => String(text).includes('TRUST_PROXY'))).toHaveLength(1)
    } finally {
      warn.mockRestore()
      await fresh.close()
    }
  })
})
