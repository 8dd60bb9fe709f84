import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../../test/harness'
import { opsTokenOf } from '../modules/ops'
import { releaseDay } from '../modules/user_goods/escrow-schedule'
import { inlineHashes } from './security-headers'

let s: TestServer
beforeAll(async () => {
  s = await testServer({ metricsToken: 'scrape-secret-1', trustProxy: { proxies: ['10.0.0.1'] } })
})
afterAll(() => s.close())

const get = (url: string, opts: { ip?: string; headers?: Record<string, string> } = {}) =>
  s.app.inject({ method: 'GET', url, remoteAddress: opts.ip ?? '127.0.0.1', headers: opts.headers ?? {} })

describe('health and readiness', () => {
  it('answers 200 while the database, the migrations and the picture storage are fine', async () => {
    expect((await get('/healthz')).json()).toEqual({ status: 'ok' })
    const ready = await get('/readyz')
    expect([ready.statusCode, ready.json()]).toEqual([200, { status: 'ready', closing: false, database: true, migrations: true, storage: true }])
  })

  it('answers 503 once a shutdown has begun', async () => {
    s.lifecycle.closing = true
    try {
      const ready = await get('/readyz')
      expect([ready.statusCode, ready.json().closing]).toEqual([503, true])
      expect((await get('/healthz')).statusCode).toBe(200)
    } finally {
      s.lifecycle.closing = false
    }
  })

  it('answers 503 when a migration of this build is missing', async () => {
    const [last] = await s.ctx.db.selectFrom('schema_migrations').select('name').orderBy('name', 'desc').limit(1).execute()
    await s.ctx.db.deleteFrom('schema_migrations').where('name', '=', last!.name).execute()
    try {
      const ready = await get('/readyz')
      expect([ready.statusCode, ready.json().migrations]).toEqual([503, false])
    } finally {
      await s.ctx.db.insertInto('schema_migrations').values({ name: last!.name }).execute()
    }
  })
})

describe('/metrics', () => {
  it.each([
    ['a loopback caller', {}, 200],
    ['a caller beyond loopback', { ip: '192.0.2.7' }, 403],
    ['a local proxy relaying a caller from anywhere', { headers: { 'x-forwarded-for': '192.0.2.7' } }, 403],
    ['a scraper with the metrics token', { ip: '192.0.2.7', headers: { authorization: 'Bearer scrape-secret-1' } }, 200],
    ['a scraper with a wrong token', { ip: '192.0.2.7', headers: { authorization: 'Bearer scrape-secret-2' } }, 403],
  ])('%s', async (_, opts, status) => {
    expect((await get('/metrics', opts)).statusCode).toBe(status)
  })

  it('shows request durations by route and status, the domain counters and the process', async () => {
    await s.call('/v1/api/advert', {})
    await s.call('/v1/api/sms/code', { mobile: '13912345678' })
    await s.call('/v1/api/sms/code', { mobile: '13912345678' })
    const text = (await get('/metrics', { ip: '192.0.2.7', headers: { 'x-ops-token': opsTokenOf(s.ctx)! } })).body
    expect(text).toMatch(/http_request_duration_seconds_count\{method="POST",route="\/v1\/api\/advert",status_code="200"\} [1-9]/)
    expect(text).toMatch(/barvelo_sms_total\{outcome="sent"\} [1-9]/)
    expect(text).toMatch(/barvelo_sms_total\{outcome="refused"\} [1-9]/)
    expect(text).toContain('process_resident_memory_bytes')
    expect(text).toContain('nodejs_eventloop_lag_seconds')
    expect(text).not.toContain('route="/metrics"')
    if (s.ctx.dbKind === 'postgres') expect(text).toMatch(/barvelo_db_pool_connections\{state="total"\} [1-9]/)
  })
})

describe('request ids and headers', () => {
  it('names each answer with X-Request-Id, taking a trusted proxy\'s id and no one else\'s', async () => {
    const own = await get('/healthz')
    expect(own.headers['x-request-id']).toMatch(/^[0-9a-f-]{36}$/)
    expect((await get('/healthz', { ip: '10.0.0.1', headers: { 'x-request-id': 'lb-42' } })).headers['x-request-id']).toBe('lb-42')
    expect((await get('/healthz', { ip: '192.0.2.7', headers: { 'x-request-id': 'lb-42' } })).headers['x-request-id']).not.toBe('lb-42')
    expect((await get('/healthz', { ip: '10.0.0.1', headers: { 'x-request-id': 'bad id\u0000' } })).headers['x-request-id']).toMatch(/^[0-9a-f-]{36}$/)
  })

  it('sends helmet\'s headers and a policy of our own origin, with no HSTS over plain HTTP', async () => {
    const res = await get('/healthz')
    const csp = String(res.headers['content-security-policy'])
    expect(csp).toContain("default-src 'self'")
    expect(csp).toContain("script-src 'self'")
    expect(csp).not.toMatch(/script-src[^;]*unsafe-inline/)
    expect(csp).toContain("object-src 'none'")
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['strict-transport-security']).toBeUndefined()

    // an API answer is never a page: nothing may load from it or frame it
    const api = await s.app.inject({ method: 'POST', url: '/v1/api/advert', payload: {} })
    expect([api.headers['content-security-policy'], api.headers['x-content-type-options']]).toEqual(["default-src 'none'; frame-ancestors 'none'", 'nosniff'])

    // a stored file runs no script, whatever it holds
    const stored = await get('/storage/content/guide.html')
    expect(stored.statusCode).toBe(200)
    expect(String(stored.headers['content-security-policy'])).toMatch(/^default-src 'none';.*sandbox$/)
    expect(stored.headers['cross-origin-resource-policy']).toBe('cross-origin')
  })

  it('keeps the build\'s hashed scripts and style sheets to a subresource\'s headers; pages, pictures and the worker keep the page policy', async () => {
    for (const [url, short] of [
      ['/assets/index-Ab12.js', true],
      ['/assets/action-Cd34.css?v=1', true],
      ['/assets/logo-Ef56.svg', false],
      ['/sw.js', false],
      ['/index.html', false],
      ['/assets/../index.html', false],
    ] as const) {
      const res = await get(url)
      expect(res.headers['x-content-type-options'], url).toBe('nosniff')
      expect(res.headers['cross-origin-resource-policy'], url).toBe('same-origin')
      expect(res.headers['content-security-policy'] === undefined, url).toBe(short)
      expect(res.headers['x-frame-options'] === undefined, url).toBe(short)
    }
  })

  it('sends HSTS and upgrades requests where the server is reached over HTTPS, and allows the configured bases', async () => {
    const https = await testServer({ publicUrl: 'https://shop.example', cspPictureOrigin: 'https://cdn.example', cspApiOrigin: 'https://api.example' })
    try {
      const res = await https.app.inject({ method: 'GET', url: '/healthz' })
      expect(res.headers['strict-transport-security']).toMatch(/max-age=\d+/)
      const csp = String(res.headers['content-security-policy'])
      expect(csp).toContain('upgrade-insecure-requests')
      expect(csp).toMatch(/img-src 'self' data: blob: https:\/\/cdn\.example/)
      expect(csp).toMatch(/connect-src 'self' https:\/\/api\.example https:\/\/cdn\.example/)
    } finally {
      await https.close()
    }
  })

  it('allows the inline blocks of the built page by their hashes only', () => {
    const page = '<style>a{}</style><script type="module" src="/x.js"></script><script>go()</script>'
    expect(inlineHashes(page)).toEqual({ scripts: ["'sha256-5KYv+PUboo5h+0+YAtGRPbwv5d/QxzHslP4YGnUaxRw='"], styles: [expect.stringMatching(/^'sha256-/)] })
  })
})

describe('the daily escrow release', () => {
  it.each([
    ['before the hour, China time', '2026-03-04T18:59:00Z', 3, null],
    ['at the hour', '2026-03-04T19:00:00Z', 3, '2026-03-05'],
    ['later that day', '2026-03-05T15:59:00Z', 3, '2026-03-05'],
    ['past midnight China time, before the hour', '2026-03-05T16:30:00Z', 3, null],
  ])('%s', (_, now, hour, day) => {
    expect(releaseDay(new Date(now), hour)).toBe(day)
  })
})
