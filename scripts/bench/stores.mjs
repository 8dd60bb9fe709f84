// The store-list bench: 10,000 extra stores in one city, then /v1/api/stores/lists for that
// city at 20 concurrent connections on loopback, every request from another position, page
// (1-5), district and filter. Budget: at least 0.04 of the bare route's requests per second on
// PGlite, 0.15 on PostgreSQL (DATABASE_URL), the bare route measured just before and after; at
// most three queries per request. The p99 is shown beside it, and beside the varied figure
// the same run with five fixed bodies (`shared_reads`: identical reads in flight share one
// answer, so that figure is of the sharing, not of the list, and has no budget).
// Run alone with `node scripts/bench/stores.mjs`; `npm run bench` runs it with the others.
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
import { page, pick, position, variedRequest } from './varied.mjs'

const root = resolve(fileURLToPath(new URL('../..', import.meta.url)))
const tsx = join(root, 'node_modules/.bin/tsx')
const STORES = Number(process.env.BENCH_STORES ?? 10000)
/** The list's least share of the bare route's rate, by database. */
export const STORE_LIST_SHARE = { pglite: 0.04, postgres: 0.15 }

/**
 * `npm run bench` hands in its tools (the bundled server it measures everywhere, startNode, a
 * log); run alone, the same bundle and starter are taken from scripts/lib.
 */
export async function run(tools = {}) {
  const startNode = tools.startNode ?? startNodeAlone
  const bundle = tools.bundle ?? (await bundleServer())
  const log = tools.log ?? ((...a) => console.error('[bench stores]', ...a))
  const pgUrl = process.env.DATABASE_URL
  const dataDir = mkdtempSync(join(tmpdir(), 'barvelo-bench-stores-'))
  const postgres = pgUrl ? await freshPostgres(pgUrl, `barvelo_bench_${process.pid}`) : null
  const target = postgres ? postgres.url : dataDir
  let server
  try {
    log(`seeding ${STORES} extra stores`)
    const setup = JSON.parse(execFileSync(tsx, ['scripts/bench/stores-setup.ts', target, String(STORES)], { cwd: root, encoding: 'utf8' }).trim().split('\n').pop())
    server = await startNode(bundle, postgres ? { DATABASE_URL: postgres.url } : { DATA_DIR: dataDir, DATABASE_URL: '' })
    log(`/v1/api/stores/lists on ${postgres ? 'PostgreSQL' : 'PGlite'}`)
    const base = { token: '', uid: 0, lat: 34.7466, lon: 113.6253, nature_id: 2, order_field: 1, order_sorts: 1, cities_id: setup.cityId, area_id: 0, cate_id: 0, medium: 0 }
    const bodies = [base, { ...base, area_id: setup.areaIds[3] }, { ...base, medium: 2 }, { ...base, cate_id: 3 }]
    const requests = bodies.map((b) => ({ method: 'POST', path: '/v1/api/stores/lists', headers: { 'content-type': 'application/json' }, body: JSON.stringify(b) }))
    requests.push({ ...requests[0], path: '/v1/api/stores/lists?page=5' })
    const varied = variedRequest((rnd) => ({
      path: page(rnd, '/v1/api/stores/lists'),
      body: { ...base, ...position(rnd), area_id: pick(rnd, [0, ...setup.areaIds]), medium: pick(rnd, [0, 2]), cate_id: pick(rnd, [0, 0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]) },
    }))
    const database = postgres ? 'postgres' : 'pglite'
    const measureList = async (requests) => {
      const opts = { url: server.url, connections: 20, requests }
      await autocannon({ ...opts, duration: 2 }) // warm-up
      return againstBare(async () => {
        const r = await autocannon({ ...opts, duration: Number(process.env.BENCH_SECONDS ?? 10) })
        // answered lists only: a request turned away (503 under pressure) is no list
        return { requests: r.requests.total, errors: r.errors + r.non2xx, rps: Math.round(r['2xx'] / r.duration), p50_ms: r.latency.p50, p99_ms: r.latency.p99 }
      }, STORE_LIST_SHARE[database])
    }
    const measured = await measureList([varied])
    log('the same with the five fixed bodies (shared reads)')
    const { share_ok: _, budget_share: __, ...shared } = await measureList(requests)
    return {
      name: 'stores/lists',
      database,
      stores: STORES,
      connections: 20,
      ...measured,
      queries_per_request: setup.maxQueries,
      answers_checked: varied.checked.read,
      answers_refused: varied.checked.refused,
      shared_reads: shared,
      ok: measured.share_ok && setup.maxQueries <= 3 && measured.errors === 0 && varied.checked.refused === 0,
      budget: `varied requests >= ${STORE_LIST_SHARE[database]} of the bare route, <= 3 queries`,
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
