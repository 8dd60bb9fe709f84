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
import { buildClient, bundleServer, clientDir, root } from './lib/build.mjs'
import { startNode } from './lib/processes.mjs'
import { measureFirstScreen } from './lib/first-screen.mjs'

const log = (...a) => console.error('[bench]', ...a)
const DURATION = Number(process.env.BENCH_SECONDS ?? 8)
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 20)

/** A bounded autocannon run against one address on loopback. */
async function load(url, body) {
  await autocannon({ url, method: 'POST', headers: { 'content-type': 'application/json' }, body, connections: CONNECTIONS, duration: 1 }) // warm-up
  const r = await autocannon({ url, method: 'POST', headers: { 'content-type': 'application/json' }, body, connections: CONNECTIONS, duration: DURATION })
  return { rps: Math.round(r.requests.average), p99Ms: r.latency.p99, errors: r.errors + r.timeouts, non2xx: r.non2xx }
}

const advertBody = JSON.stringify({ remark: 'user-action', areas_id: 0, token: '', uid: 0 })

async function advertThroughput(bundle, env, bare) {
  const server = await startNode(bundle, { CLIENT_DIR: clientDir, ...env })
  try {
    const check = await (await fetch(`${server.url}/v1/api/advert`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: advertBody })).json()
    if (check.code !== 'Success' || !check.data.advert.length) throw new Error(`advert answered ${JSON.stringify(check)}`)
    const advert = await load(`${server.url}/v1/api/advert`, advertBody)
    return { ...advert, ratioToBare: Math.round((advert.rps / bare.rps) * 1000) / 1000, p99ToBare: Math.round((advert.p99Ms / Math.max(bare.p99Ms, 1)) * 10) / 10 }
  } finally {
    await server.stop()
  }
}

const report = { machine: { cores: (await import('node:os')).cpus().length, node: process.version }, durationSeconds: DURATION, connections: CONNECTIONS }

log('building the client and bundling the server')
let clientBuilt = true
try {
  buildClient({ force: true, quiet: true })
} catch (err) {
  clientBuilt = false
  report.firstScreen = { error: `the client did not build: ${err.message}` }
}
const bundle = await bundleServer({ force: true })

// ready time: the first start seeds a fresh data directory, the second opens it again
const dataDir = mkdtempSync(join(tmpdir(), 'barvelo-bench-'))
try {
  log('server ready time (fresh, existing data directory)')
  const fresh = await startNode(bundle, { DATA_DIR: dataDir, DATABASE_URL: '', CLIENT_DIR: clientDir })
  log('first screen transfer size')
  if (clientBuilt) report.firstScreen = await measureFirstScreen(fresh.url).catch((err) => ({ error: String(err.message ?? err) }))
  await fresh.stop()
  const again = await startNode(bundle, { DATA_DIR: dataDir, DATABASE_URL: '', CLIENT_DIR: clientDir })
  await again.stop()
  report.ready = { freshMs: fresh.readyMs, existingMs: again.readyMs, budgetFreshMs: 3500, budgetExistingMs: 1500, withinBudget: fresh.readyMs <= 3500 && again.readyMs <= 1500 }

  log('bare Fastify route')
  const bareServer = await startNode(join(root, 'scripts', 'lib', 'bare-server.mjs'))
  const bare = await load(`${bareServer.url}/bare`, advertBody)
  await bareServer.stop()
  report.bare = bare

  log('/v1/api/advert on PGlite')
  const pglite = await advertThroughput(bundle, { DATA_DIR: dataDir, DATABASE_URL: '' }, bare)
  report.advert = { pglite: { ...pglite, budgetRatio: 0.1, withinBudget: pglite.ratioToBare >= 0.1 && pglite.p99ToBare <= 10 } }
  if (process.env.DATABASE_URL) {
    log('/v1/api/advert on PostgreSQL')
    const pgDir = mkdtempSync(join(tmpdir(), 'barvelo-bench-pg-'))
    const postgres = await advertThroughput(bundle, { DATA_DIR: pgDir, DATABASE_URL: process.env.DATABASE_URL }, bare)
    rmSync(pgDir, { recursive: true, force: true })
    report.advert.postgres = { ...postgres, budgetRatio: 0.4, withinBudget: postgres.ratioToBare >= 0.4 && postgres.p99ToBare <= 10 }
  }
} finally {
  rmSync(dataDir, { recursive: true, force: true })
}

const extraDir = join(root, 'scripts', 'bench')
if (existsSync(extraDir)) {
  for (const file of readdirSync(extraDir).filter((f) => f.endsWith('.mjs')).sort()) {
    log(`extra part ${file}`)
    const part = await import(pathToFileURL(join(extraDir, file)).href)
    try {
      report[file.replace(/\.mjs$/, '')] = await part.run({ bundle, clientDir, root, startNode, load, log })
    } catch (err) {
      report[file.replace(/\.mjs$/, '')] = { error: String(err?.message ?? err) }
    }
  }
}

console.log(JSON.stringify(report, null, 2))
