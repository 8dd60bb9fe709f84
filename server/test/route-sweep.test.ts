// Every registered route, taken from the app's own route table, fed malformed and hostile
// input: no answer may be a 5xx, and every answer must be the { code, message, data } envelope.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { testServer, type TestServer } from './harness'
import { routeTableOf, type RouteEntry } from '../src/http/route-table'

let s: TestServer
beforeAll(async () => {
  s = await testServer()
})
afterAll(() => s?.close())

const HOSTILE: [string, unknown][] = [
  ['a NUL character', 'a\u0000b'],
  ['an id past 32 bits', 2147483648],
  ['an id past 32 bits, as text', '2147483648'],
  ['a number past 64 bits', '99999999999999999999999'],
  ['a negative number', -1],
  ['a fraction', 1.5],
  ['an object', { a: 1 }],
  ['an array', [1, 'a\u0000']],
  ['a boolean', true],
  ['a long text', 'x'.repeat(5000)],
  ['SQL', "1' or '1'='1"],
  ['a lone surrogate', '\ud800'],
]

/** A JSON text sent as it is: a body nested too deep for JSON.stringify to write. */
class RawJson {
  constructor(readonly text: string) {}
}
/** The session fields and a field nested `depth` arrays deep, written by hand. */
const nested = (fields: Record<string, unknown>, depth: number) =>
  new RawJson(`${JSON.stringify(fields).slice(0, -1)},"id":${'['.repeat(depth)}${']'.repeat(depth)}}`)

const SERVER_SRC = resolve(__dirname, '../src')

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? sourceFiles(join(dir, e.name)) : e.name.endsWith('.ts') && !e.name.endsWith('.test.ts') ? [join(dir, e.name)] : [],
  )
}
const files = sourceFiles(SERVER_SRC).map((path) => ({ path, text: readFileSync(path, 'utf8') }))
const READER = /\.(?:id|optionalId|int|text|oneOf|fen|json|has)\('([a-z_]+)'|readDegrees\([^,]+, '([a-z_]+)'/g

/** The body fields a route can read: those its own folder's readers name (found in the source). */
function fieldsOf(route: RouteEntry): string[] {
  // the file that registers it (`app.post('/v1/...'`), not one that only names it (the document's notes)
  const home = files.find((f) => f.text.includes(`('${route.url}'`)) ?? files.find((f) => f.text.includes(`'${route.url}'`))
  const folder = home ? files.filter((f) => dirname(f.path) === dirname(home.path)) : files
  const names = new Set<string>(['id', 'page'])
  for (const f of folder) for (const m of f.text.matchAll(READER)) names.add((m[1] ?? m[2])!)
  return [...names]
}

const swept = (r: RouteEntry) => /^\/(v1|sandbox|ops)\//.test(r.url)
const pathOf = (url: string) => url.replace(/:\w+/g, 'x').replace(/\*$/, 'x')

async function ask(method: string, url: string, body: unknown, query?: Record<string, string>) {
  const res = await s.app.inject({
    method: method as 'GET',
    url: query ? `${url}?${new URLSearchParams(query)}` : url,
    ...(method === 'GET' ? {} : { payload: body instanceof RawJson ? body.text : JSON.stringify(body), headers: { 'content-type': 'application/json' } }),
  })
  // a picture route answers the picture itself
  if (res.statusCode < 300 && String(res.headers['content-type'] ?? '').startsWith('image/')) return { status: res.statusCode, envelope: { code: 'Success', message: 'picture', data: null } }
  let envelope: unknown = null
  try {
    envelope = res.json()
  } catch {
    // not JSON: reported below
  }
  return { status: res.statusCode, envelope }
}

const isEnvelope = (b: unknown) =>
  !!b && typeof b === 'object' && typeof (b as { code?: unknown }).code === 'string' && typeof (b as { message?: unknown }).message === 'string' && 'data' in b

describe('route sweep', () => {
  it('no route answers a 5xx or a non-envelope to hostile input', async () => {
    const routes = routeTableOf(s.app).filter(swept)
    expect(routes.length).toBeGreaterThan(50)
    const faults: string[] = []
    for (const route of routes) {
      // a session of its own per route, so a route that ends sessions cannot hide the rest
      const { token } = await s.user()
      const url = pathOf(route.url)
      const fields = fieldsOf(route)
      const valid = Object.fromEntries(fields.map((f) => [f, '1']))
      const cases: [string, unknown][] = [
        ['an array body', [1]],
        ['a text body', 'a\u0000b'],
        ['a NUL session token', { token: 'a\u0000b', uid: 0 }],
        ['an object as session token', { token: { a: 1 }, uid: 'x' }],
        ['a body nested 100,000 deep', nested({ token, uid: 0 }, 100_000)],
      ]
      for (const [what, value] of HOSTILE) {
        cases.push([`every field ${what}`, { token, uid: 0, ...Object.fromEntries(fields.map((f) => [f, value])) }])
        for (const f of fields) cases.push([`${f} ${what}`, { token, uid: 0, ...valid, [f]: value }])
      }
      for (const [what, body] of cases) {
        const query = route.method === 'GET' && body && typeof body === 'object' && !Array.isArray(body)
          ? Object.fromEntries(Object.entries(body).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)]))
          : undefined
        const res = await ask(route.method, url, body, query)
        if (res.status >= 500 || !isEnvelope(res.envelope)) faults.push(`${route.method} ${route.url} with ${what}: ${res.status} ${JSON.stringify(res.envelope)?.slice(0, 120)}`)
      }
    }
    expect(faults).toEqual([])
  }, 600_000)

  it('an ill-typed session field is a session refusal where a session is needed, and never bad input', async () => {
    const SESSION_ENDED = ['Console_Connect_TokenInvalid', 'AccountLocked', 'AccountOffline', 'Console_Login_NeedLogin']
    const ILL_TYPED: [string, unknown][] = [['a number', 12345], ['an object', { a: 1 }], ['an array', ['x']], ['a boolean', true]]
    const routes = routeTableOf(s.app).filter((r) => r.method === 'POST' && /^\/(v1|sandbox)\//.test(r.url))
    expect(routes.filter((r) => r.auth === 'required').length).toBeGreaterThan(50)
    const { token } = await s.user()
    const faults: string[] = []
    for (const route of routes) {
      const url = pathOf(route.url)
      for (const [what, value] of ILL_TYPED) {
        const { envelope } = await ask('POST', url, { token: value, uid: 0 })
        const { code, message } = envelope as { code: string; message: string }
        if (route.auth === 'required' ? !SESSION_ENDED.includes(code) : /token/.test(message)) faults.push(`${route.url} with ${what} as token: ${code} ${message}`)
        // uid never says who calls, so its type is not what a route answers about (a
        // transfer's uid is its recipient, read as a field of its own)
        if (fieldsOf(route).includes('uid')) continue
        const other = (await ask('POST', url, { token, uid: value })).envelope as { message: string }
        if (/uid/.test(other.message)) faults.push(`${route.url} with ${what} as uid: ${other.message}`)
      }
    }
    expect(faults).toEqual([])
  }, 120_000)

  it.each([
    ['a NUL in a query', 'GET', '/sandbox/sms/outbox?mobile=a%00b', undefined, '参数 mobile 无效'],
    ['a NUL deep in a list', 'POST', '/v1/api/stores/lists', { keywords: ['ok', { name: 'a\u0000' }] }, '参数 keywords.1.name 无效'],
    ['a province id past 32 bits', 'POST', '/v1/api/cities', { province_id: 2147483648 }, '参数 province_id 无效'],
    ['a category id past 32 bits', 'POST', '/v1/api/stores/goods/lists', { cate_id: '2147483648' }, '参数 cate_id 无效'],
  ])('%s is refused naming the field', async (_, method, url, body, message) => {
    const res = await ask(method, url, { token: '', uid: 0, ...body })
    expect(res).toEqual({ status: 200, envelope: { code: 'InvalidInput', message, data: null } })
  })

  it.each([
    ['the body', (token: string, depth: number) => nested({ token, uid: 0 }, depth), '请求内容嵌套过深,最多32层'],
    ['a JSON text in a field', (token: string, depth: number) => ({ token, uid: 0, pay_type: 1, money: 0, money_now: 0, data: `${'['.repeat(depth)}${']'.repeat(depth)}` }), '参数 data 嵌套过深,最多32层'],
  ])('%s nested past the bound is refused naming it, and within it is read', async (_, body, message) => {
    const { token } = await s.user()
    const checkout = (depth: number) => ask('POST', '/v1/api/stores/goods/orders/add', body(token, depth))
    expect(await checkout(100_000)).toEqual({ status: 200, envelope: { code: 'InvalidInput', message, data: null } })
    expect((await checkout(33)).envelope).toMatchObject({ message })
    expect((await checkout(30)).envelope).not.toMatchObject({ message })
  })

  it.each([
    ['an overlong dot', '/v1/api/%c0%ae'],
    ['a lone percent', '/v1/api/%'],
    ['a cut escape', '/v1/api/stores/%e4%b8'],
  ])('an undecodable path (%s) answers the envelope', async (_, url) => {
    const res = await ask('POST', url, { token: '', uid: 0 })
    expect(res.status).toBeLessThan(500)
    expect(res.envelope).toMatchObject({ code: 'InvalidInput', data: null })
  })
})
