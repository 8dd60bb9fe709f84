// /healthz: the process answers. /readyz: this process can serve now: the database answers,
// every migration of this build is applied, the picture storage takes a write, and the server
// is not shutting down. Plain 200 or 503 with a short JSON body, cheap enough to ask every
// second: the storage probe (a write and a delete, which cost on a bucket) is remembered a while.
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { sql } from '../db/connection'
import { migrationNames } from '../db/migrate'

const STORAGE_PROBE_MS = 15_000

export interface Lifecycle {
  /** set when a shutdown begins: the load balancer is told to send no more */
  closing: boolean
}

export function healthRoutes(app: FastifyInstance, ctx: ServerContext, lifecycle: Lifecycle): void {
  const expected = migrationNames()
  let storage: { at: number; ok: Promise<boolean> } | null = null

  const storageWritable = () => {
    if (!storage || Date.now() - storage.at > STORAGE_PROBE_MS) {
      const path = `health/probe-${process.pid}.txt`
      const ok = ctx.services.pictures.put(path, Buffer.from('ok'), 'text/plain').then(() => ctx.services.pictures.remove(path)).then(() => true, () => false)
      storage = { at: Date.now(), ok }
    }
    return storage.ok
  }

  const migrated = async () => {
    const { rows } = await sql<{ n: number }>`select count(*)::int as n from schema_migrations where name in (${sql.join(expected)})`.execute(ctx.db)
    return Number(rows[0]?.n) === expected.length
  }

  const quiet = { config: { auth: 'none' as const, disableMetrics: true }, logLevel: 'warn' as const }

  app.get('/healthz', quiet, async () => ({ status: 'ok' }))

  app.get('/readyz', quiet, async (_request, reply) => {
    const checks = { closing: lifecycle.closing, database: false, migrations: false, storage: false }
    if (!lifecycle.closing) {
      try {
        checks.migrations = await migrated()
        checks.database = true
      } catch {
        // the database did not answer: not ready
      }
      checks.storage = await storageWritable()
    }
    const ready = !checks.closing && checks.database && checks.migrations && checks.storage
    return reply.status(ready ? 200 : 503).send({ status: ready ? 'ready' : 'not ready', ...checks })
  })
}
