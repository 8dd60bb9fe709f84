import type { FastifyInstance } from 'fastify'
import type { Config } from './config'
import type { ServerContext, Services } from './context'
import { openDatabase, type Database } from './db/connection'
import { migrate } from './db/migrate'
import { runSeeds } from './seed/run'
import { adapters } from './sandbox/registry'
import { buildApp } from './app'

export interface Server {
  app: FastifyInstance
  ctx: ServerContext
  database: Database
  /** stops accepting, lets running requests finish, stops background work, closes the database */
  close(): Promise<void>
}

/** Opens the database, migrates, seeds what has not been seeded, and builds the app (not listening yet). */
export async function createServer(config: Config, options: { database?: Database; seed?: boolean } = {}): Promise<Server> {
  const database = options.database ?? (await openDatabase({ databaseUrl: config.databaseUrl, dataDir: config.dataDir }))
  await migrate(database)
  const services = {} as Record<string, unknown>
  const ctx: ServerContext = { db: database.db, config, services: services as unknown as Services }
  for (const adapter of adapters) services[adapter.name] = adapter.create(ctx)
  if (options.seed !== false) await runSeeds(ctx)
  const app = await buildApp(ctx)
  const workers = adapters.map((a) => a.start?.(ctx)).filter((w) => w !== undefined)
  let closed: Promise<void> | null = null
  return {
    app,
    ctx,
    database,
    close() {
      closed ??= (async () => {
        await app.close()
        for (const w of workers) await w.stop()
        await database.close()
      })()
      return closed
    },
  }
}
