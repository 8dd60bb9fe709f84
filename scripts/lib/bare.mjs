// The yardstick every throughput budget is a share of: the bare Fastify route, measured with
// the same load as the route it is set against, just before and just after it (the mean of
// the two), so that whatever else the machine runs weighs on both alike.
import { join } from 'node:path'
import autocannon from 'autocannon'
import { root } from './build.mjs'
import { startNode } from './processes.mjs'

const body = JSON.stringify({ remark: 'user-action', areas_id: 0, token: '', uid: 0 })

/** One run of the bare route with `connections` for `seconds` (after a second's warm-up). */
export async function measureBare({ connections = 20, seconds = Number(process.env.BENCH_SECONDS ?? 8) } = {}) {
  const server = await startNode(join(root, 'scripts', 'lib', 'bare-server.mjs'))
  try {
    const opts = { url: `${server.url}/bare`, method: 'POST', headers: { 'content-type': 'application/json' }, body, connections }
    await autocannon({ ...opts, duration: 1 })
    const r = await autocannon({ ...opts, duration: seconds })
    return { rps: Math.round(r.requests.average), p99Ms: r.latency.p99 }
  } finally {
    await server.stop()
  }
}

/** Runs `measure` between two bare runs; answers its result with its share of the bare route. */
export async function againstBare(measure, budgetShare, options) {
  const before = await measureBare(options)
  const result = await measure()
  const after = await measureBare(options)
  const bareRps = Math.round((before.rps + after.rps) / 2)
  const shareOfBare = Math.round((result.rps / Math.max(1, bareRps)) * 1000) / 1000
  return { ...result, bare_rps: bareRps, share_of_bare: shareOfBare, budget_share: budgetShare, share_ok: shareOfBare >= budgetShare }
}
