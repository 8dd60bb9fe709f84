// GET /metrics in Prometheus' text format: the request histograms of fastify-metrics (by
// route and status), the process metrics of prom-client, the database pool and the domain's
// own counters. For loopback callers, and for a scraper that shows the operator token (the
// METRICS_TOKEN setting as a Bearer token, or the ops token this server wrote in its data dir).
import { createHash, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import fastifyMetrics from 'fastify-metrics'
import { Gauge, Histogram, Registry } from 'prom-client'
import type { ServerContext } from '../context'
import type { Database } from '../db/connection'
import { isLocalCaller } from '../http/client-address'
import { opsTokenOf } from '../modules/ops'
import { domainRegistry } from './metrics'

const digest = (text: string) => createHash('sha256').update(text).digest()
const same = (given: string, token: string | undefined) => !!token && timingSafeEqual(digest(given), digest(token))

function mayRead(request: FastifyRequest, ctx: ServerContext): boolean {
  if (isLocalCaller(request, ctx.config.trustProxy)) return true
  const bearer = /^Bearer (.+)$/.exec(String(request.headers.authorization ?? ''))?.[1] ?? ''
  const opsToken = String(request.headers['x-ops-token'] ?? '')
  return same(bearer, ctx.config.metricsToken || undefined) || same(opsToken, opsTokenOf(ctx))
}

/** Registers the request metrics (before the routes, so each route is known) and GET /metrics. */
export async function serveMetrics(app: FastifyInstance, ctx: ServerContext, database?: Pick<Database, 'poolUse'>): Promise<void> {
  // one registry per app: a process may hold several (tests, an ops command beside a server)
  const registry = new Registry()
  // the plugin gives the process metrics; the request histogram is recorded below, from the
  // time Fastify already keeps, into one child per route and status made once (the plugin's
  // own per-request timers cost about a seventh of a cheap call)
  await app.register(fastifyMetrics, {
    endpoint: null,
    defaultMetrics: { enabled: true, register: registry },
    routeMetrics: { enabled: false },
  })
  recordRequestDurations(app, registry)

  const poolUse = database?.poolUse
  if (poolUse) {
    new Gauge({
      name: 'barvelo_db_pool_connections',
      help: 'database pool connections by state: total, idle, waiting (queries queued for a connection)',
      labelNames: ['state'] as const,
      registers: [registry],
      collect() {
        const use = poolUse()
        this.set({ state: 'total' }, use.total)
        this.set({ state: 'idle' }, use.idle)
        this.set({ state: 'waiting' }, use.waiting)
      },
    })
  }

  app.get('/metrics', { config: { auth: 'none', disableMetrics: true }, logLevel: 'warn' }, async (request, reply) => {
    if (!mayRead(request, ctx)) return reply.status(403).send({ code: 'Forbidden', message: 'metrics need a local caller or the operator token', data: null })
    const text = (await registry.metrics()) + (await domainRegistry.metrics())
    return reply.type(registry.contentType).send(text)
  })
}

const UNTIMED = new Set(['/metrics', '/healthz', '/readyz'])

/** `http_request_duration_seconds` by method, route and status, as fastify-metrics names it. */
function recordRequestDurations(app: FastifyInstance, registry: Registry): void {
  const histogram = new Histogram({
    name: 'http_request_duration_seconds',
    help: 'request duration in seconds',
    labelNames: ['method', 'route', 'status_code'] as const,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5],
    registers: [registry],
  })
  const children = new Map<string, { observe(seconds: number): void }>()
  app.addHook('onResponse', async (request, reply) => {
    const route = request.routeOptions.url ?? '__unknown__'
    if (UNTIMED.has(route)) return
    const key = `${request.method} ${reply.statusCode} ${route}`
    let child = children.get(key)
    if (!child) children.set(key, (child = histogram.labels(request.method, route, String(reply.statusCode))))
    child.observe(reply.elapsedTime / 1000)
  })
}
