import { existsSync, mkdirSync, readdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { DatabaseThread, openCluster } from './database-thread'
import { lockDataDir } from './data-dir-lock'

/**
 * The embedded database's start, begun by main.ts before the rest of the server is loaded: the
 * thread starts (and compiles the database) at once, and the data directory is locked and its
 * cluster opened in it (a fresh one copied first), while the server's own modules load.
 * openDatabase takes it over.
 * Only the environment is read here; a PostgreSQL start has no use for it.
 */
interface EarlyStart {
  dataDir: string
  thread: DatabaseThread
  /** set once the directory is locked: the thread is opening its cluster */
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
  try {
    Object.assign(early, lockAndOpen(thread, dataDir, async () => (await import('../seed/prepared-cluster')).preparedClusterPath()))
  } catch {
    // not ours to open (held by another process, not writable): openDatabase says why
    return
  }
  // a failure is answered to the openDatabase that takes it over
  early.opening?.catch(() => {})
}

/**
 * Locks the data directory and has the thread open its cluster, a fresh directory's copied
 * from `template()` first (read beside the copy's other modules). Throws, holding nothing,
 * when the directory cannot be had (held by another process, not writable).
 */
export function lockAndOpen(thread: DatabaseThread, dataDir: string, template: () => Promise<string | undefined>): { unlock: () => void; opening: Promise<unknown> } {
  mkdirSync(dataDir, { recursive: true })
  const unlock = lockDataDir(dataDir)
  try {
    const pgdata = join(dataDir, 'pgdata')
    const fresh = !existsSync(pgdata) || readdirSync(pgdata).length === 0
    return { unlock, opening: fresh ? copyThenOpen(thread, pgdata, template) : openCluster(thread, pgdata) }
  } catch (err) {
    unlock()
    throw err
  }
}

async function copyThenOpen(thread: DatabaseThread, pgdata: string, template: () => Promise<string | undefined>): Promise<unknown> {
  const [{ copyCluster }, source] = await Promise.all([import('./connection'), template()])
  await copyCluster(pgdata, source)
  return openCluster(thread, pgdata)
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
