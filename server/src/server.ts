import type { FastifyInstance } from 'fastify'
import type { Config } from './config'
import type { ServerContext, Services } from './context'
import { openDatabase, sql, type Database } from './db/connection'
import { migrate } from './db/migrate'
import { runSeeds } from './seed/run'
import { preparedClusterPath } from './seed/prepared-cluster'
import { adapters } from './sandbox/registry'
import { buildApp } from './app'
import { createPictureStore } from './storage'
import type { Lifecycle } from './operate/health'

export interface Server {
  app: FastifyInstance
  ctx: ServerContext
  database: Database
  /** whether a shutdown has begun (/readyz answers 503 from then on) */
  lifecycle: Lifecycle
  /** stops accepting, lets running requests finish, stops background work, closes the database */
  close(): Promise<void>
}

// any fixed number of ours; the lock is PostgreSQL's, held only while a process starts
const STARTUP_LOCK = 7_215_024_001

/**
 * Several server processes may start at once on one PostgreSQL: the migrations and the seed
 * run in one of them at a time, so none applies a migration twice or seeds the demo twice.
 * (The embedded database belongs to one process, which needs no lock.)
 */
async function oneAtATime(database: Database, work: () => Promise<void>): Promise<void> {
  if (database.kind !== 'postgres') return work()
  await database.db.connection().execute(async (conn) => {
    await sql`select pg_advisory_lock(${STARTUP_LOCK})`.execute(conn)
    try {
      await work()
    } finally {
      await sql`select pg_advisory_unlock(${STARTUP_LOCK})`.execute(conn)
    }
  })
}

/** Opens the database, migrates, seeds what has not been seeded, and builds the app (not listening yet). */
export async function createServer(config: Config, options: { database?: Database; seed?: boolean } = {}): Promise<Server> {
  // begun first: it runs beside the database opening (its failure is answered where it is awaited)
  const prepared = Promise.all(adapters.map((adapter) => adapter.prepare?.(config)))
  prepared.catch(() => {})
  const database = options.database ?? (await openDatabase({ databaseUrl: config.databaseUrl, dataDir: config.dataDir, template: preparedClusterPath() }))
  const services = { pictures: await createPictureStore(config) } as Record<string, unknown>
  const ctx: ServerContext = { db: database.db, dbKind: database.kind, listen: database.listen, config, services: services as unknown as Services }
  // the adapters and the app are made before the migrations run: they read the database only
  // once requests come, and meanwhile the embedded database still opens in its thread
  await prepared
  for (const adapter of adapters) services[adapter.name] = await adapter.create(ctx)
  const lifecycle: Lifecycle = { closing: false }
  const app = await buildApp(ctx, { lifecycle, database })
  await oneAtATime(database, async () => {
    await migrate(database)
    // a seed draws its pictures in the local folder; an object store gets a copy of them
    if (options.seed !== false && (await runSeeds(ctx)).length) await ctx.services.pictures.publish(config.storageDir)
  })
  const workers = adapters.map((a) => a.start?.(ctx)).filter((w) => w !== undefined)
  let closed: Promise<void> | null = null
  return {
    app,
    ctx,
    database,
    lifecycle,
    close() {
      closed ??= (async () => {
        lifecycle.closing = true
        await app.close()
        for (const w of workers) await w.stop()
        await database.close()
      })()
      return closed
    },
  }
}
