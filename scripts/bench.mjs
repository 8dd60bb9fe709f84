#!/usr/bin/env node
// npm run bench: builds, then prints one JSON report: the first screen's transfer size, the
// advert call's throughput against a bare Fastify route measured in the same run, the
// server's ready time on a fresh and an existing data directory, and every extra part in
// scripts/bench/*.mjs (each exports `run(tools)` answering a fragment of the report).
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import autocannon from 'autocannon'
import { buildClient, bundleServer, bundleServerAt, clientDir, root } from './lib/build.mjs'
import { startNode } from './lib/processes.mjs'
import { measureFirstScreen } from './lib/first-screen.mjs'

const log = (...a) => console.error('[bench]', ...a)
const DURATION = Number(process.env.BENCH_SECONDS ?? 8)
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 20)

/** A bounded autocannon run against one address on loopback. */
async function load(url, body, extraHeaders = {}) {
  const headers = { 'content-type': 'application/json', ...extraHeaders }
  await autocannon({ url, method: 'POST', headers, body, connections: CONNECTIONS, duration: 1 }) // warm-up
  const r = await autocannon({ url, method: 'POST', headers, body, connections: CONNECTIONS, duration: DURATION })
  return { rps: Math.round(r.requests.average), p99Ms: r.latency.p99, errors: r.errors + r.timeouts, non2xx: r.non2xx }
}

const advertBody = JSON.stringify({ remark: 'user-action', areas_id: 0, token: '', uid: 0 })
const PHONE_ENCODINGS = { 'accept-encoding': 'gzip, deflate, br' }

/** What a few of the first answers weigh on the wire, and how they are sent. */
async function answerSizes(url) {
  const sizes = {}
  for (const [path, fields] of [['/v1/api/advert', { remark: 'user-action' }], ['/v1/api/nav', {}], ['/v1/api/stores/lists', {}]]) {
    const { request } = await import('node:http')
    sizes[path] = await new Promise((done, fail) => {
      const req = request(`${url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json', ...PHONE_ENCODINGS } }, (res) => {
        let bytes = 0
        res.on('data', (d) => (bytes += d.length))
        res.on('end', () => done({ bytes, encoding: res.headers['content-encoding'] ?? 'none' }))
      })
      req.on('error', fail)
      req.end(JSON.stringify({ token: '', uid: 0, ...fields }))
    })
  }
  return sizes
}

async function advertThroughput(bundle, env) {
  const server = await startNode(bundle, { CLIENT_DIR: clientDir, ...env })
  try {
    const check = await (await fetch(`${server.url}/v1/api/advert`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: advertBody })).json()
    if (check.code !== 'Success' || !check.data.advert.length) throw new Error(`advert answered ${JSON.stringify(check)}`)
    const plain = await load(`${server.url}/v1/api/advert`, advertBody)
    // as the phone asks: answers above the compression threshold go out compressed
    const compressed = await load(`${server.url}/v1/api/advert`, advertBody, PHONE_ENCODINGS)
    return { plain, compressed, answers: await answerSizes(server.url) }
  } finally {
    await server.stop()
  }
}

const report = { machine: { cores: (await import('node:os')).cpus().length, node: process.version }, durationSeconds: DURATION, connections: CONNECTIONS }
log(`Node ${process.version} (${process.execPath}), ${report.machine.cores} cores`)

log('building the client and bundling the server')
let clientBuilt = true
try {
  buildClient({ force: true, quiet: true })
} catch (err) {
  clientBuilt = false
  report.firstScreen = { error: `the client did not build: ${err.message}` }
}
const bundle = await bundleServer({ force: true })

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const READY_RUNS = Number(process.env.BENCH_READY_RUNS ?? 3)
// The ready budget: these figures, or half of what the build below takes in the same run,
// whichever the machine allows. BENCH_BASELINE names another commit; "none" leaves it out.
const READY_BUDGET = { freshMs: 2000, existingMs: 800 }
const BASELINE_REF = process.env.BENCH_BASELINE ?? '14010dc'

/** One first start on a fresh data directory and one start again on it: both ready times. */
async function startTwice(server, dir, onFirst) {
  const first = await startNode(server, { DATA_DIR: dir, DATABASE_URL: '', CLIENT_DIR: clientDir })
  if (onFirst) await onFirst(first)
  await first.stop()
  const again = await startNode(server, { DATA_DIR: dir, DATABASE_URL: '', CLIENT_DIR: clientDir })
  await again.stop()
  return { fresh: first.readyMs, existing: again.readyMs }
}

let baseline = null
if (BASELINE_REF !== 'none') {
  try {
    baseline = { ref: BASELINE_REF, bundle: await bundleServerAt(BASELINE_REF) }
  } catch (err) {
    log(`no baseline build ${BASELINE_REF} (${err.message.split('\n')[0]}); the ready budget is the absolute one`)
  }
}

// ready time: each first start seeds a fresh data directory, each second opens it again; the
// median of a few runs, since one start on a busy machine says little, today's build and the
// baseline taking turns
const dataDir = mkdtempSync(join(tmpdir(), 'barvelo-bench-'))
try {
  log(`server ready time (fresh, existing data directory)${baseline ? `, beside ${baseline.ref}` : ''}`)
  const runs = { fresh: [], existing: [] }
  const baseRuns = { fresh: [], existing: [] }
  for (let run = 0; run < READY_RUNS; run++) {
    const dir = run === 0 ? dataDir : mkdtempSync(join(tmpdir(), 'barvelo-bench-'))
    const firstScreen = async (first) => {
      log('first screen transfer size')
      report.firstScreen = await measureFirstScreen(first.url).catch((err) => ({ error: String(err.message ?? err) }))
    }
    const t = await startTwice(bundle, dir, run === 0 && clientBuilt ? firstScreen : null)
    runs.fresh.push(t.fresh)
    runs.existing.push(t.existing)
    if (dir !== dataDir) rmSync(dir, { recursive: true, force: true })
    if (baseline) {
      const baseDir = mkdtempSync(join(tmpdir(), 'barvelo-bench-base-'))
      const b = await startTwice(baseline.bundle, baseDir).catch((err) => (log(`baseline start failed: ${err.message.split('\n')[0]}`), null))
      rmSync(baseDir, { recursive: true, force: true })
      if (b) {
        baseRuns.fresh.push(b.fresh)
        baseRuns.existing.push(b.existing)
      }
    }
  }
  const freshMs = median(runs.fresh)
  const existingMs = median(runs.existing)
  const base = baseRuns.fresh.length ? { ref: baseline.ref, freshMs: median(baseRuns.fresh), existingMs: median(baseRuns.existing), runs: baseRuns } : null
  const half = base ? { freshMs: Math.round(base.freshMs / 2), existingMs: Math.round(base.existingMs / 2) } : null
  const allowed = (key) => Math.max(READY_BUDGET[key], half?.[key] ?? 0)
  report.ready = {
    freshMs,
    existingMs,
    runs,
    budget: READY_BUDGET,
    baseline: base,
    halfOfBaseline: half,
    ok: freshMs <= allowed('freshMs') && existingMs <= allowed('existingMs'),
  }

  // the yardstick is measured before and after the advert runs, and its mean taken
  const bareServer = await startNode(join(root, 'scripts', 'lib', 'bare-server.mjs'))
  log('bare Fastify route')
  const bareBefore = await load(`${bareServer.url}/bare`, advertBody)

  log('/v1/api/advert on PGlite')
  const pgliteRun = await advertThroughput(bundle, { DATA_DIR: dataDir, DATABASE_URL: '' })
  let postgresRun = null
  if (process.env.DATABASE_URL) {
    log('/v1/api/advert on PostgreSQL')
    const pgDir = mkdtempSync(join(tmpdir(), 'barvelo-bench-pg-'))
    postgresRun = await advertThroughput(bundle, { DATA_DIR: pgDir, DATABASE_URL: process.env.DATABASE_URL })
    rmSync(pgDir, { recursive: true, force: true })
  }
  log('bare Fastify route again')
  const bareAfter = await load(`${bareServer.url}/bare`, advertBody)
  await bareServer.stop()
  const bare = { rps: Math.round((bareBefore.rps + bareAfter.rps) / 2), p99Ms: Math.max(bareBefore.p99Ms, bareAfter.p99Ms), runs: [bareBefore, bareAfter] }
  report.bare = bare

  const against = (run, budgetRatio) => {
    const ratioToBare = Math.round((run.rps / bare.rps) * 1000) / 1000
    const p99ToBare = Math.round((run.p99Ms / Math.max(bare.p99Ms, 1)) * 10) / 10
    return { ...run, ratioToBare, p99ToBare, budgetRatio, withinBudget: ratioToBare >= budgetRatio && p99ToBare <= 10 }
  }
  // the compressed run's goal: the compression plugin keeps the route at half the bare one's rate
  // the server measures itself (request histograms, counters) in every run: the plain call's
  // goal is 0.7 of the bare route with those metrics on
  report.advert = { metrics: 'on', pglite: against(pgliteRun.plain, 0.7), pgliteCompressed: against(pgliteRun.compressed, 0.5), answers: pgliteRun.answers }
  if (postgresRun) Object.assign(report.advert, { postgres: against(postgresRun.plain, 0.4), postgresCompressed: against(postgresRun.compressed, 0.5) })
} finally {
  rmSync(dataDir, { recursive: true, force: true })
}

// The list parts measure the database DATABASE_URL names, PGlite without it: with it, each runs
// on PGlite first and then on PostgreSQL, whose report is `<part>Postgres`.
const PER_DATABASE = new Set(['stores', 'search', 'operator-lists'])
const postgresUrl = process.env.DATABASE_URL
const extraDir = join(root, 'scripts', 'bench')
if (existsSync(extraDir)) {
  for (const file of readdirSync(extraDir).filter((f) => f.endsWith('.mjs')).sort()) {
    const name = file.replace(/\.mjs$/, '')
    const part = await import(pathToFileURL(join(extraDir, file)).href)
    const runs = PER_DATABASE.has(name) && postgresUrl ? [[name, ''], [`${name}Postgres`, postgresUrl]] : [[name, postgresUrl]]
    for (const [key, databaseUrl] of runs) {
      log(`extra part ${file}${runs.length > 1 ? ` on ${databaseUrl ? 'PostgreSQL' : 'PGlite'}` : ''}`)
      if (databaseUrl) process.env.DATABASE_URL = databaseUrl
      else delete process.env.DATABASE_URL
      try {
        report[key] = await part.run({ bundle, clientDir, root, startNode, load, log })
      } catch (err) {
        report[key] = { error: String(err?.message ?? err) }
      }
    }
    if (postgresUrl) process.env.DATABASE_URL = postgresUrl
  }
}

// every budget in one place: the figure, its bound, and whether it holds
const share = (part) => part && !part.error ? { share_of_bare: part.share_of_bare, budget_share: part.budget_share, ok: Boolean(part.ok) } : { ok: false, error: part?.error ?? 'not run' }
const latency = (part) => part && !part.error ? { p99_ms: part.p99_ms, budget_p99_ms: part.budget_p99_ms, share_of_bare: part.share_of_bare, ok: Boolean(part.ok) } : { ok: false, error: part?.error ?? 'not run' }
const slow = report['slow-phone']
report.budgets = {
  ready: report.ready ? { freshMs: report.ready.freshMs, existingMs: report.ready.existingMs, budget: report.ready.budget, halfOfBaseline: report.ready.halfOfBaseline, ok: report.ready.ok } : { ok: false },
  storeList: { ...share(report.stores), queries_per_request: report.stores?.queries_per_request },
  keywordSearch: share(report.search?.keyword_search),
  goodsLists: share(report.search?.goods_lists),
  operatorLists: latency(report['operator-lists']),
  ...(postgresUrl
    ? {
        storeListPostgres: { ...share(report.storesPostgres), queries_per_request: report.storesPostgres?.queries_per_request },
        keywordSearchPostgres: share(report.searchPostgres?.keyword_search),
        goodsListsPostgres: share(report.searchPostgres?.goods_lists),
        operatorListsPostgres: latency(report['operator-listsPostgres']),
      }
    : {}),
  slowPhone: slow?.ok ? { ...slow.ok, ok: slow.withinGoals } : { ok: false, ...(slow?.skipped ? { skipped: slow.skipped } : { error: slow?.error ?? 'not run' }) },
}
report.budgets.ok = Object.values(report.budgets).every((b) => b.ok)

console.log(JSON.stringify(report, null, 2))
