// The operator-lists bench: 100,000 extra users and 100,000 extra orders over them, then the
// operator console's two big lists at 20 concurrent connections on loopback, signed in over
// HTTP as an operator is (CSRF token, password, TOTP code): users/list by mobile starts,
// nicknames and ids, orders/list over every tab, keywords (order numbers, mobile starts),
// stores and date ranges, and pages deep in both (`?after=` keys over the whole range, and
// next_page_url followed a few pages in). Every request picks one body of a pool of several
// hundred at random, so that reads in flight are rarely the same (those share one answer).
// Budget: what a person at the console waits, the p99 at 20 connections (150 ms on PGlite, 50 ms
// on PostgreSQL with DATABASE_URL), with no errors; the share of the bare route, measured just
// before and after, is shown beside it (a few operators, not the shoppers' load, use these lists).
// Run alone with `node scripts/bench/operator-lists.mjs`; `npm run bench` runs it with the others.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import { generate } from 'otplib'
import { bundleServer } from '../lib/build.mjs'
import { freshPostgres } from '../lib/postgres.mjs'
import { startNode as startNodeAlone } from '../lib/processes.mjs'
import { againstBare } from '../lib/bare.mjs'
import { STORE_LIST_SHARE } from './stores.mjs'

/** The longest a console list may take at the 99th percentile, by database. */
export const P99_BUDGET_MS = { pglite: 150, postgres: 50 }

const root = resolve(fileURLToPath(new URL('../..', import.meta.url)))
const tsx = join(root, 'node_modules/.bin/tsx')
const USERS = Number(process.env.BENCH_USERS ?? 100000)
const ORDERS = Number(process.env.BENCH_ORDERS ?? 100000)
const TABS = ['unpaid', 'to_ship', 'shipped', 'done', 'refund']
const API = '/operator/api'

/** A small deterministic generator, so that two runs send the same mix. */
function random(seed) {
  let s = seed >>> 0
  return () => ((s = (Math.imul(s, 1664525) + 1013904223) >>> 0) / 2 ** 32)
}

/** Signs in as the console does: the CSRF token, then name, password and the authenticator's code. */
async function signIn(url, { name, password, secret, lastStep }) {
  const cookies = new Map()
  const keep = (res) => {
    for (const c of res.headers.getSetCookie()) {
      const [pair] = c.split(';')
      const at = pair.indexOf('=')
      cookies.set(pair.slice(0, at), pair.slice(at + 1))
    }
  }
  const cookie = () => [...cookies].map(([k, v]) => `${k}=${v}`).join('; ')
  const csrfRes = await fetch(`${url}${API}/auth/csrf`)
  keep(csrfRes)
  const { data } = await csrfRes.json()
  // a code is good once: the setup's sign-in used its step, so this one takes a later step
  // (the next one is still within the step either side the server allows)
  const step = Math.max(Math.floor(Date.now() / 30_000), lastStep + 1)
  const code = await generate({ secret, epoch: step * 30 })
  const res = await fetch(`${url}${API}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-csrf-token': data.csrf_token, cookie: cookie() },
    body: JSON.stringify({ name, password, code }),
  })
  keep(res)
  const answer = await res.json()
  if (answer.code !== 'Success' || !answer.data.signed_in) throw new Error(`operator sign-in failed: ${JSON.stringify(answer)}`)
  return { 'content-type': 'application/json', 'x-csrf-token': answer.data.signed_in.csrf_token, cookie: cookie() }
}

/** China's calendar day `daysAgo` before now, as the console's date fields take it. */
const dayBefore = (daysAgo) => new Date(Date.now() + 8 * 3600_000 - daysAgo * 86400_000).toISOString().slice(0, 10)

/** The pool of [path, body] the bench draws from: first pages, keyword pages, filters, deep pages. */
function requestPool(setup) {
  const rnd = random(20270103)
  const pick = (xs) => xs[Math.floor(rnd() * xs.length)]
  const between = (a, b) => a + Math.floor(rnd() * (b - a + 1))
  const { users, orders, storeIds } = setup
  const mobileStarts = [
    ...setup.prefixes,
    ...users.mobiles.flatMap((m) => [m.slice(0, 4), m.slice(0, 6), m.slice(0, 8), m]),
  ]
  const nicknames = [...users.nicknames, ...users.nicknames.map((n) => n.slice(-1)), '用户1', '用户25', '秀英', '建国']
  const pool = []
  const usersList = `${API}/users/list`
  const ordersList = `${API}/orders/list`
  pool.push([usersList, { keyword: '' }])
  for (const keyword of [...mobileStarts, ...nicknames, ...users.ids.map(String)]) pool.push([usersList, { keyword }])
  // deep pages of the whole list and of keyword lists, keys spread over the id range
  for (let i = 0; i < 80; i++) pool.push([`${usersList}?after=${between(users.first, users.last)}`, { keyword: i % 2 ? '' : pick([...setup.prefixes, ...nicknames]) }])

  const ranges = [[7, 0], [30, 0], [90, 60], [200, 170], [365, 300], [45, 44]]
  for (const tab of [undefined, ...TABS]) {
    const base = tab ? { tab } : {}
    pool.push([ordersList, base])
    for (let i = 0; i < 8; i++) pool.push([ordersList, { ...base, stores_id: pick(storeIds) }])
    for (const [from, to] of ranges) pool.push([ordersList, { ...base, start_date: dayBefore(from), end_date: dayBefore(to) }])
    for (let i = 0; i < 6; i++) pool.push([ordersList, { ...base, keyword: pick(mobileStarts) }])
    for (let i = 0; i < 4; i++) pool.push([ordersList, { ...base, keyword: pick(orders.orderNos) }])
    for (let i = 0; i < 3; i++) pool.push([ordersList, { ...base, stores_id: pick(storeIds), start_date: dayBefore(between(60, 365)), end_date: dayBefore(between(0, 59)) }])
    for (let i = 0; i < 12; i++) pool.push([`${ordersList}?after=${between(orders.first, orders.last)}`, i % 3 ? base : { ...base, stores_id: pick(storeIds) }])
  }
  return pool
}

/**
 * Asks every request of the pool once (each must succeed) and follows next_page_url a few pages
 * in for some of them, adding those pages to the pool.
 */
async function checkAndDeepen(url, headers, pool) {
  const deeper = []
  for (const [i, [path, body]] of pool.entries()) {
    let address = `${url}${path}`
    for (let page = 0; page < (i % 10 === 0 ? 4 : 1); page++) {
      const answer = await (await fetch(address, { method: 'POST', headers, body: JSON.stringify(body) })).json()
      if (answer.code !== 'Success') throw new Error(`${path} ${JSON.stringify(body)} answered ${JSON.stringify(answer).slice(0, 300)}`)
      if (!answer.data.next_page_url) break
      address = answer.data.next_page_url
      if (page > 0 || i % 10 === 0) deeper.push([new URL(address).pathname + new URL(address).search, body])
    }
  }
  return [...pool, ...deeper]
}

async function measure(url, headers, pool) {
  const rnd = random(7)
  let refused = 0
  const requests = [{
    method: 'POST',
    headers,
    setupRequest(req) {
      const [path, body] = pool[Math.floor(rnd() * pool.length)]
      return { ...req, path, body: JSON.stringify(body) }
    },
    // every answer is HTTP 200: a refusal (an ended session, a bad field) shows only in the envelope
    onResponse(_status, body) {
      if (!String(body).startsWith('{"code":"Success"')) refused++
    },
  }]
  const opts = { url, connections: 20, requests }
  await autocannon({ ...opts, duration: 2 }) // warm-up
  refused = 0
  return againstBare(async () => {
    const r = await autocannon({ ...opts, duration: Number(process.env.BENCH_SECONDS ?? 10) })
    return { requests: r.requests.total, errors: r.errors + r.timeouts + r.non2xx + refused, rps: Math.round(r.requests.average), p50_ms: r.latency.p50, p99_ms: r.latency.p99 }
  }, STORE_LIST_SHARE[process.env.DATABASE_URL ? 'postgres' : 'pglite'])
}

export async function run(tools = {}) {
  const startNode = tools.startNode ?? startNodeAlone
  const bundle = tools.bundle ?? (await bundleServer())
  const log = tools.log ?? ((...a) => console.error('[bench operator-lists]', ...a))
  const pgUrl = process.env.DATABASE_URL
  const dataDir = mkdtempSync(join(tmpdir(), 'barvelo-bench-operator-'))
  // named after the database DATABASE_URL names, beside which it is made and dropped
  const postgres = pgUrl ? await freshPostgres(pgUrl, `${new URL(pgUrl).pathname.slice(1) || 'barvelo'}_operator_lists_${process.pid}`) : null
  const database = postgres ? 'postgres' : 'pglite'
  let server
  try {
    log(`seeding ${USERS} extra users and ${ORDERS} extra orders`)
    const args = ['scripts/bench/operator-lists-setup.ts', dataDir, ...(postgres ? [postgres.url] : []), String(USERS), String(ORDERS)]
    const setup = JSON.parse(execFileSync(tsx, args, { cwd: root, encoding: 'utf8', maxBuffer: 1 << 24 }).trim().split('\n').pop())
    log(`seeded in ${setup.seededMs} ms`)
    // the same data directory on PostgreSQL too: it holds the key that sealed the operator's secret
    server = await startNode(bundle, { DATA_DIR: dataDir, DATABASE_URL: postgres ? postgres.url : '' })
    const headers = await signIn(server.url, setup.operator)
    const pool = await checkAndDeepen(server.url, headers, requestPool(setup))
    log(`users/list and orders/list on ${postgres ? 'PostgreSQL' : 'PGlite'}, ${pool.length} distinct requests`)
    const measured = await measure(server.url, headers, pool)
    const p99Budget = P99_BUDGET_MS[database]
    return {
      name: 'operator users/list + orders/list',
      database,
      users: USERS,
      orders: ORDERS,
      connections: 20,
      distinct_requests: pool.length,
      // the share is shown, not budgeted: drop againstBare's verdict on it
      ...Object.fromEntries(Object.entries(measured).filter(([k]) => k !== 'share_ok' && k !== 'budget_share')),
      budget_p99_ms: p99Budget,
      ok: measured.p99_ms <= p99Budget && measured.errors === 0,
      budget: `p99 <= ${p99Budget} ms at 20 connections, no errors`,
    }
  } finally {
    await server?.stop()
    await postgres?.drop()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  console.log(JSON.stringify(await run(), null, 2))
}
