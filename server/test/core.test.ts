import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify'
import { sql } from 'kysely'
import { testServer, type TestServer } from './harness'
import { answerErrors } from '../src/http/errors'
import { createSession, hashToken, revokeSession, sessionHook, callerOf } from '../src/http/session'
import { success, created } from '../src/http/envelope'
import { input } from '../src/http/input'
import { pageOf, pageParams } from '../src/http/paging'

const PUBLIC_URL = 'https://api.barvelo.test'

let s: TestServer
// a small app with the real error path and session hook, and routes that exercise them
let probe: FastifyInstance
// how often the handler of the route that names no auth mode ran, and what the own guard of
// another route saw of the caller
let reached = 0
const guardSaw: (number | null)[] = []

beforeAll(async () => {
  s = await testServer({ publicUrl: PUBLIC_URL })
  probe = Fastify({ bodyLimit: 1024 })
  sessionHook(probe, s.ctx.db)
  answerErrors(probe)
  probe.post('/v1/api/t/required', async (request) => success({ caller: callerOf(request) }))
  probe.post('/v1/api/t/optional', { config: { auth: 'optional' } }, async (request) => success({ caller: request.userId }))
  probe.post('/v1/api/t/none', { config: { auth: 'none' } }, async (request) => created({ ok: true, caller: request.userId }))
  // no auth mode named, and a handler that reads the caller without callerOf
  probe.post('/v1/api/t/default', async (request) => {
    reached += 1
    return success({ caller: request.userId })
  })
  const guard = async (request: FastifyRequest) => {
    guardSaw.push(request.userId)
  }
  probe.post('/v1/api/t/guarded', { config: { auth: 'optional' }, preHandler: guard }, async (request) => success({ caller: request.userId }))
  probe.post('/v1/api/t/boom', { config: { auth: 'none' } }, async () => {
    throw new Error('connection to 10.0.0.5 refused: password for barvelo_admin')
  })
  probe.post('/v1/api/t/count', { config: { auth: 'none' } }, async (request) => success({ n: input(request.body).int('n', { min: 1, max: 9 }) }))
  probe.post('/v1/api/t/list', { config: { auth: 'none' } }, async (request) => {
    const params = pageParams(request, 4)
    const total = input(request.body).int('total', { min: 0, max: 100 })
    const rows = await sql<{ n: number }>`select n from generate_series(1, ${total}) as n order by n limit ${params.limit} offset ${params.offset}`.execute(s.ctx.db)
    return success(pageOf(request, PUBLIC_URL, params, rows.rows.map((r) => r.n), total))
  })
  await probe.ready()
})
afterAll(async () => {
  await probe?.close()
  await s?.close()
})

const post = async (app: FastifyInstance, url: string, body: unknown, headers: Record<string, string> = {}) => {
  const res = await app.inject({ method: 'POST', url, payload: typeof body === 'string' ? body : JSON.stringify(body), headers: { 'content-type': 'application/json', ...headers } })
  return { status: res.statusCode, body: res.json() }
}

describe('envelope', () => {
  it.each([
    ['an unknown API route', '/v1/api/no/such/route', {}, 200, { code: 'RouteNotFound', message: '接口不存在', data: null }],
    ['a refused input, naming the field', '/v1/api/t/count', { n: 'ten' }, 200, { code: 'InvalidInput', message: '参数 n 无效', data: null }],
    ['a missing input', '/v1/api/t/count', {}, 200, { code: 'InvalidInput', message: '参数 n 不能为空' }],
    ['unreadable JSON', '/v1/api/t/count', '{"n": 3', 200, { code: 'InvalidInput', message: '请求格式错误' }],
    ['a body over the limit', '/v1/api/t/count', { n: 1, pad: 'x'.repeat(2000) }, 200, { code: 'PayloadTooLarge', message: '提交的内容过大' }],
    ['a fault, without its inner text', '/v1/api/t/boom', {}, 500, { code: 'ServerError', message: '服务器错误', data: null }],
    ['"Created" as done', '/v1/api/t/none', {}, 200, { code: 'Created', data: { ok: true } }],
    ['a valid input', '/v1/api/t/count', { n: '3' }, 200, { code: 'Success', message: 'Success', data: { n: 3 } }],
  ])('%s', async (_, url, body, status, envelope) => {
    const res = await post(probe, url, body)
    expect(res.status).toBe(status)
    expect(res.body).toMatchObject(envelope)
    expect(JSON.stringify(res.body)).not.toMatch(/10\.0\.0\.5|password/)
  })

  it('answers the real app the same way: unknown API routes refused, other paths 404', async () => {
    expect((await s.call('/v1/api/no/such/route')).body.code).toBe('RouteNotFound')
    expect((await s.app.inject({ method: 'GET', url: '/nothing-here' })).statusCode).toBe(404)
  })
})

describe('session hook', () => {
  const DAY = 24 * 3600_000
  let tokens: Record<string, () => Promise<string>>
  let activeId: number
  let activeToken: string
  // a session last used that many days ago; each call a new one, since reading an ended one removes it
  const unusedFor = (days: number) => async () => {
    const token = await createSession(s.ctx.db, activeId)
    await s.ctx.db.updateTable('sessions').set({ last_used_at: new Date(Date.now() - days * DAY) }).where('token_hash', '=', hashToken(token)).execute()
    return token
  }
  beforeAll(async () => {
    const active = await s.user()
    const revoked = await s.user()
    await revokeSession(s.ctx.db, revoked.token)
    const locked = await s.user({ status: 'locked' })
    const offline = await s.user({ status: 'offline' })
    activeId = active.id
    activeToken = active.token
    const given = (token: string) => async () => token
    tokens = { missing: given(''), unknown: given('f'.repeat(64)), revoked: given(revoked.token), expired: unusedFor(31), locked: given(locked.token), offline: given(offline.token) }
  })

  it.each([
    ['missing', 'Console_Login_NeedLogin', 'Success'],
    ['unknown', 'Console_Connect_TokenInvalid', 'Success'],
    ['revoked', 'Console_Connect_TokenInvalid', 'Success'],
    ['expired', 'Console_Login_NeedLogin', 'Success'],
    ['locked', 'AccountLocked', 'AccountLocked'],
    ['offline', 'AccountOffline', 'AccountOffline'],
  ])('a %s token: %s where a session is required, %s where it is optional', async (which, required, optional) => {
    const body = async () => ({ token: await tokens[which](), uid: activeId })
    expect((await post(probe, '/v1/api/t/required', await body())).body.code).toBe(required)
    // a route that names no mode requires a session, refused before its handler runs
    const before = reached
    expect((await post(probe, '/v1/api/t/default', await body())).body.code).toBe(required)
    expect(reached).toBe(before)
    const opt = await post(probe, '/v1/api/t/optional', await body())
    expect(opt.body.code).toBe(optional)
    if (optional === 'Success') expect(opt.body.data.caller).toBeNull()
    expect((await post(probe, '/v1/api/t/none', await body())).body).toMatchObject({ code: 'Created', data: { caller: null } })
  })

  it.each([
    ['no token field', 'Console_Login_NeedLogin', () => ({ uid: 1 })],
    ['a null token', 'Console_Login_NeedLogin', () => ({ token: null })],
    ['a null body', 'Console_Login_NeedLogin', () => null],
    ['a number', 'Console_Connect_TokenInvalid', () => ({ token: 7 })],
    ['an object', 'Console_Connect_TokenInvalid', () => ({ token: { token: activeToken } })],
    ['a list holding a valid token', 'Console_Connect_TokenInvalid', () => ({ token: [activeToken] })],
  ])('%s: %s where a session is required, a visitor where it is optional', async (_, required, body) => {
    expect((await post(probe, '/v1/api/t/required', body())).body.code).toBe(required)
    expect((await post(probe, '/v1/api/t/optional', body())).body).toMatchObject({ code: 'Success', data: { caller: null } })
  })

  it('reads a request without a body as one without a session', async () => {
    const bare = async (url: string) => (await probe.inject({ method: 'POST', url })).json()
    expect((await bare('/v1/api/t/required')).code).toBe('Console_Login_NeedLogin')
    expect(await bare('/v1/api/t/optional')).toMatchObject({ code: 'Success', data: { caller: null } })
  })

  it('takes the caller from the token, never from the body uid', async () => {
    const other = await s.user()
    const body = { token: activeToken, uid: other.id }
    expect((await post(probe, '/v1/api/t/required', body)).body.data.caller).toBe(activeId)
    expect((await post(probe, '/v1/api/t/default', body)).body.data.caller).toBe(activeId)
    // a route without a session reads none, whatever the call carries
    expect((await post(probe, '/v1/api/t/none', body)).body.data.caller).toBeNull()
  })

  it("reads the session before the route's own guards, and keeps them", async () => {
    guardSaw.length = 0
    expect((await post(probe, '/v1/api/t/guarded', { token: activeToken })).body.data.caller).toBe(activeId)
    expect((await post(probe, '/v1/api/t/guarded', { token: '' })).body.data.caller).toBeNull()
    expect(guardSaw).toEqual([activeId, null])
  })

  it('keeps a session unused for 29 days open when no lifetime is set', async () => {
    expect((await post(probe, '/v1/api/t/required', { token: await unusedFor(29)() })).body.data.caller).toBe(activeId)
  })
})

describe('paging', () => {
  it('links each page to the next on the public origin until the last', async () => {
    const seen: number[] = []
    let url: string | null = '/v1/api/t/list'
    const links: (string | null)[] = []
    while (url) {
      const res = await post(probe, url.replace(PUBLIC_URL, ''), { total: 10 })
      seen.push(...res.body.data.data)
      expect(res.body.data.total).toBe(10)
      url = res.body.data.next_page_url
      links.push(url)
    }
    expect(seen).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    expect(links).toEqual([`${PUBLIC_URL}/v1/api/t/list?page=2`, `${PUBLIC_URL}/v1/api/t/list?page=3`, null])
  })

  it.each([
    ['an empty list', 0, undefined, [], null],
    ['a full last page', 8, '2', [5, 6, 7, 8], null],
    ['a page past the end', 3, '5', [], null],
    ['a nonsense page number', 6, 'abc', [1, 2, 3, 4], `${PUBLIC_URL}/v1/api/t/list?page=2`],
  ])('%s', async (_, total, page, rows, next) => {
    const res = await post(probe, `/v1/api/t/list${page ? `?page=${page}` : ''}`, { total })
    expect(res.body.data).toMatchObject({ data: rows, next_page_url: next })
  })
})
