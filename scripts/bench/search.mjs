// The search bench: 10,000 extra stores and 100,000 extra goods, then at 20 concurrent
// connections on loopback (a) keyword searches of stores and goods, as the store search screen
// sends them, and (b) goods list pages with the mall screens' filters; every request its own
// keyword, position, page (1-5) or filters. Budget for each of the two: the store list's share
// of the bare route (0.04 on PGlite, 0.15 on PostgreSQL with DATABASE_URL), the bare route
// measured just before and after; the p99 is shown beside it, and beside each the same run with
// a fixed handful of bodies (`shared_reads`, no budget: identical reads in flight share one
// answer, so it measures the sharing).
// Run alone with `node scripts/bench/search.mjs`; `npm run bench` runs it with the others.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import { bundleServer } from '../lib/build.mjs'
import { freshPostgres } from '../lib/postgres.mjs'
import { startNode as startNodeAlone } from '../lib/processes.mjs'
import { againstBare } from '../lib/bare.mjs'
import { STORE_LIST_SHARE } from './stores.mjs'
import { KEYWORDS, page, pick, position, variedRequest } from './varied.mjs'

const root = resolve(fileURLToPath(new URL('../..', import.meta.url)))
const tsx = join(root, 'node_modules/.bin/tsx')
const STORES = Number(process.env.BENCH_STORES ?? 10000)
const GOODS = Number(process.env.BENCH_GOODS ?? 100000)

const post = (path, body) => ({ method: 'POST', path, headers: { 'content-type': 'application/json' }, body: JSON.stringify({ token: '', uid: 0, ...body }) })

/** The store search screen's two calls for a few keywords: one character, two, a longer one. */
function searchRequests(cityId) {
  const stores = (keywords) => post('/v1/api/stores/lists', { cate_id: 0, keywords, lat: 34.7466, lon: 113.6253, cities_id: cityId, areas_id: 0, order_field: 1, order_sorts: 1 })
  const goods = (keywords) => post('/v1/api/stores/goods/lists', { merchant_id: 0, stores_id: 0, cate_id: 0, nature_id: 0, molds: 0, keywords })
  return ['烩面', '鲜', '便利店', '牛肉干', '茶'].flatMap((k) => [stores(k), goods(k)])
}

/** Goods list pages as the mall, the 9.9 zone, the self-operated mall and the preferred list ask. */
function goodsRequests() {
  const base = { merchant_id: 0, stores_id: 0, cate_id: 0, nature_id: 0, molds: 0 }
  const path = '/v1/api/stores/goods/lists'
  return [
    post(path, { ...base, medium: 0 }),
    post(`${path}?page=20`, { ...base, medium: 0 }),
    post(path, { ...base, molds: 1, medium: 1 }),
    post(path, { ...base, cate_id: 3 }),
    post(path, { ...base, money: '9.9', medium: 0 }),
    post(`${path}?page=5`, { ...base, money: '9.9', cate_id: 4, medium: 0 }),
    post(path, { ...base, nature_id: 2 }),
    post(path, { ...base, nature_id: 3 }),
  ]
}

/** The same two calls, each request another keyword (a word or a fragment), position and page. */
function variedSearch(cityId) {
  return variedRequest((rnd) => {
    const keywords = pick(rnd, KEYWORDS)
    return rnd() < 0.5
      ? { path: page(rnd, '/v1/api/stores/lists'), body: { cate_id: 0, keywords, ...position(rnd), cities_id: cityId, areas_id: 0, order_field: 1, order_sorts: 1 } }
      : { path: page(rnd, '/v1/api/stores/goods/lists'), body: { merchant_id: 0, stores_id: 0, cate_id: 0, nature_id: 0, molds: 0, keywords } }
  }, 2)
}

/** Goods list pages 1-5 over the mall screens' filters, drawn for every request. */
function variedGoods() {
  return variedRequest((rnd) => {
    const body = { merchant_id: 0, stores_id: 0, cate_id: pick(rnd, [0, 0, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]), nature_id: pick(rnd, [0, 0, 2, 3]), molds: pick(rnd, [0, 0, 1]), medium: pick(rnd, [0, 1]) }
    return { path: page(rnd, '/v1/api/stores/goods/lists'), body: rnd() < 0.2 ? { ...body, money: '9.9' } : body }
  }, 3)
}

/** The varied figure, budgeted, and the fixed bodies' figure beside it. */
async function measureBoth(url, varied, fixed, share, log, what) {
  const result = await measure(url, [varied], share)
  log(`${what}: the same with fixed bodies (shared reads)`)
  const { ok: _, share_ok: __, budget_share: ___, ...shared } = await measure(url, fixed, share)
  const refused = varied.checked.refused
  return { ...result, answers_checked: varied.checked.read, answers_refused: refused, ok: result.ok && refused === 0, shared_reads: shared }
}

async function measure(url, requests, share) {
  const opts = { url, connections: 20, requests }
  await autocannon({ ...opts, duration: 2 }) // warm-up
  const measured = await againstBare(async () => {
    const r = await autocannon({ ...opts, duration: Number(process.env.BENCH_SECONDS ?? 10) })
    // answered lists only: a request turned away (503 under pressure) is no list
        return { requests: r.requests.total, errors: r.errors + r.non2xx, rps: Math.round(r['2xx'] / r.duration), p50_ms: r.latency.p50, p99_ms: r.latency.p99 }
  }, share)
  return { ...measured, ok: measured.share_ok && measured.errors === 0 }
}

export async function run(tools = {}) {
  const startNode = tools.startNode ?? startNodeAlone
  const bundle = tools.bundle ?? (await bundleServer())
  const log = tools.log ?? ((...a) => console.error('[bench search]', ...a))
  const pgUrl = process.env.DATABASE_URL
  const dataDir = mkdtempSync(join(tmpdir(), 'barvelo-bench-search-'))
  const postgres = pgUrl ? await freshPostgres(pgUrl, `barvelo_bench_search_${process.pid}`) : null
  const target = postgres ? postgres.url : dataDir
  let server
  try {
    log(`seeding ${STORES} extra stores and ${GOODS} extra goods`)
    const setup = JSON.parse(execFileSync(tsx, ['scripts/bench/search-setup.ts', target, String(STORES), String(GOODS)], { cwd: root, encoding: 'utf8', maxBuffer: 1 << 24 }).trim().split('\n').pop())
    server = await startNode(bundle, postgres ? { DATABASE_URL: postgres.url } : { DATA_DIR: dataDir, DATABASE_URL: '' })
    const share = STORE_LIST_SHARE[postgres ? 'postgres' : 'pglite']
    log(`keyword search on ${postgres ? 'PostgreSQL' : 'PGlite'}`)
    const search = await measureBoth(server.url, variedSearch(setup.cityId), searchRequests(setup.cityId), share, log, 'keyword search')
    log(`goods list pages on ${postgres ? 'PostgreSQL' : 'PGlite'}`)
    const goods = await measureBoth(server.url, variedGoods(), goodsRequests(), share, log, 'goods lists')
    return {
      database: postgres ? 'postgres' : 'pglite',
      stores: STORES,
      goods: GOODS,
      connections: 20,
      keyword_search: search,
      goods_lists: goods,
      ok: search.ok && goods.ok,
      budget: `varied requests >= ${share} of the bare route each`,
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
