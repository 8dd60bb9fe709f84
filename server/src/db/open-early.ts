import { existsSync, readdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { DatabaseThread, openCluster } from './database-thread'
import { lockDataDir } from './data-dir-lock'

/**
 * The embedded database's start, begun by main.ts before the rest of the server is loaded: the
 * thread starts (and compiles the database) at once, and a data directory that holds a cluster
 * is locked and opened in it, while the server's own modules load. openDatabase takes it over.
 * Only the environment is read here; a PostgreSQL start has no use for it.
 */
interface EarlyStart {
  dataDir: string
  thread: DatabaseThread
  /** set when the cluster was there: the directory is locked and the thread is opening it */
  unlock?: () => void
  opening?: Promise<unknown>
}

let early: EarlyStart | null = null

export function openEarly(env: NodeJS.ProcessEnv = process.env): void {
  if (env.DATABASE_URL || early) return
  // where config.ts puts the data directory
  const dataDir = resolve(env.DATA_DIR ?? 'data')
  const thread = new DatabaseThread()
  early = { dataDir, thread }
  const pgdata = join(dataDir, 'pgdata')
  if (!existsSync(pgdata) || readdirSync(pgdata).length === 0) return
  try {
    early.unlock = lockDataDir(dataDir)
  } catch {
    // held by another process: openDatabase says so
    return
  }
  early.opening = openCluster(thread, pgdata)
  // a failure is answered to the openDatabase that takes it over
  early.opening.catch(() => {})
}

/** The start begun for this data directory, once; one begun for another is ended. */
export function takeEarlyStart(dataDir: string): EarlyStart | undefined {
  const taken = early
  early = null
  if (!taken || taken.dataDir === dataDir) return taken ?? undefined
  taken.unlock?.()
  void taken.thread.end()
  return undefined
}
