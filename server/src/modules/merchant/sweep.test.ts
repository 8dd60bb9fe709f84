// Every console route fed malformed and hostile input by a signed-in owner: no answer may be a
// 5xx, and every answer must be the { code, message, data } envelope (or the route's file).
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../../../test/harness'
import { routeTableOf } from '../../http/route-table'
import { approvedStore, signedInMerchant, type ConsoleClient } from './test-console'

/**
 * The server and the signed-in console are shared by the whole sweep, so one request that ended
 * the session would affect those after it.
 */
let s: TestServer
let c: ConsoleClient
beforeAll(async () => {
  s = await testServer()
  const m = await signedInMerchant(s)
  await approvedStore(s, m.console)
  c = m.console
})
afterAll(() => s.close())

/**
 * Field names that console routes read. A route gets names it does not know as well, but a new
 * field is exercised only once it is listed here.
 */
const FIELDS = ['id', 'stores_id', 'ids', 'items', 'sku_id', 'hidden', 'on_sale', 'name', 'mobile', 'code', 'amount', 'money', 'type_name', 'date', 'start_date', 'end_date',
  'tab', 'keyword', 'filter', 'state', 'reason', 'level', 'parent_id', 'address', 'city_name', 'latitude', 'longitude', 'store_name', 'cate_id', 'store_cate_id', 'logo', 'imgs',
  'detail_html', 'spec', 'skus', 'infos', 'phone', 'hours', 'wants_barter', 'express_id', 'waybills']

/**
 * Entries 0, 5 and 11 are picked by position below, so keep those places when adding values.
 * 2147483648 is one more than a signed 32-bit integer holds, and PostgreSQL text cannot store the
 * NUL character.
 */
const HOSTILE: unknown[] = ['a\u0000b', 2147483648, '99999999999999999999999', -1, 1.5, { a: 1 }, [1, 'a\u0000'], true, 'x'.repeat(5000), "1' or '1'='1", '\ud800', [{ name: { a: 1 } }]]

// signing out, and the stream that stays open, are left out: the sweep needs its session
const SKIP = new Set(['/merchant/api/auth/logout', '/merchant/api/events'])

describe('console route sweep', () => {
  it('answers hostile input to every console route with a refusal envelope, never a fault', async () => {
    const routes = routeTableOf(s.app).filter((r) => r.url.startsWith('/merchant/api/') && !SKIP.has(r.url))
    // Guards against an empty or shortened route table, with which the loop would find no faults
    // and pass.
    expect(routes.length).toBeGreaterThan(35)
    const faults: string[] = []
    for (const route of routes) {
      const bodies: [string, unknown][] = [['an array body', [1]], ['a text body', 'a\u0000b']]
      for (const v of HOSTILE) bodies.push([`every field ${JSON.stringify(v).slice(0, 20)}`, Object.fromEntries(FIELDS.map((f) => [f, v]))])
      // One field at a time, because with all fields bad a route may refuse at the first and never
      // read the rest. The 41 fields with 3 values make 123 bodies, plus 14 from above: 137
      // requests per route, hence the long timeout.
      for (const f of FIELDS) for (const v of [HOSTILE[0], HOSTILE[5], HOSTILE[11]]) bodies.push([`${f} ${JSON.stringify(v).slice(0, 20)}`, { [f]: v }])
      for (const [what, body] of bodies) {
        const res = route.method === 'GET'
          ? await c.raw('GET', `${route.url}?${new URLSearchParams(body && typeof body === 'object' && !Array.isArray(body) ? Object.entries(body).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)]) : [])}`)
          : await c.raw('POST', route.url, { payload: JSON.stringify(body), headers: { 'content-type': 'application/json', 'x-csrf-token': c.csrf } })
        const type = String(res.headers['content-type'] ?? '')
        // Faults are collected instead of thrown, so one run reports them all.
        if (res.statusCode >= 500) faults.push(`${route.method} ${route.url} with ${what}: ${res.statusCode} ${res.body.slice(0, 160)}`)
        else if (type.startsWith('application/json')) {
          const b = res.json()
          // data may be null, but the key has to be there.
          if (typeof b?.code !== 'string' || typeof b?.message !== 'string' || !('data' in b)) faults.push(`${route.method} ${route.url} with ${what}: not an envelope`)
        } else if (res.statusCode !== 200) faults.push(`${route.method} ${route.url} with ${what}: ${res.statusCode} ${type}`)
      }
    }
    expect(faults).toEqual([])
    // If the session had been lost on the way, login refusals would also have passed as envelopes;
    // this shows that it held.
    expect((await c.call('auth/me')).code).toBe('Success')
  }, 600_000)
})
