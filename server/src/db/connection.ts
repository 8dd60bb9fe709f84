import { Kysely, PostgresDialect, sql } from 'kysely'
import { PGliteDialect } from 'kysely-pglite-dialect'
import { PGlite } from '@electric-sql/pglite'
import { constants, cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync } from 'node:fs'
import { execFile } from 'node:child_process'
import { promisify } from 'node:util'
import { preparedQueries, type ProtocolClient } from './prepared-pglite'
import { preparedPool } from './prepared-postgres'
import { PGliteThread } from './pglite-thread'
import { DatabaseThread } from './database-thread'
import { lockAndOpen, takeEarlyStart } from './open-early'
import { createRequire } from 'node:module'
import { dirname, join, resolve } from 'node:path'

// The tables are typed loosely on purpose: each module declares the row shapes it reads.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Db = Kysely<any>

export interface Database {
  db: Db
  kind: 'pglite' | 'postgres'
  /** the embedded database, when it is one, for its dumps (backups; tests keep one as a snapshot) */
  pglite?: Pick<PGlite, 'dumpDataDir'>
  /** the pool's connections in use (PostgreSQL; the embedded database has one connection) */
  poolUse?(): { total: number; idle: number; waiting: number }
  /** runs a script of several statements (migrations); no parameters */
  exec(script: string): Promise<void>
  /**
   * PostgreSQL: LISTENs on a channel of ours on a connection of its own; `lost` is told when that
   * connection fails (listen again). Answers the function that stops listening.
   */
  listen?(channel: string, notified: () => void, lost: () => void): Promise<() => Promise<void>>
  close(): Promise<void>
}

/**
 * Opens PostgreSQL when a URL is given, the embedded PGlite in dataDir otherwise, in a thread
 * of its own (a fresh dataDir a copy of `template` where that cluster exists); without either,
 * an embedded database in memory, in this thread.
 */
export async function openDatabase(options: { databaseUrl?: string; dataDir?: string; snapshot?: Blob; template?: string }): Promise<Database> {
  if (options.databaseUrl) {
    // loaded only here: the embedded database's starts need not pay for the driver
    const { default: pg } = await import('pg')
    // int8 (bigint: ids, counts, fen) arrives as a JS number: every value we keep fits in 2^53.
    pg.types.setTypeParser(20, (v) => Number(v))
    pg.types.setTypeParser(1700, (v) => Number(v))
    const pool = new pg.Pool({ connectionString: options.databaseUrl, max: Number(process.env.DB_POOL ?? 10) })
    // an idle connection the server drops (a restart, an administrator) is replaced on the next
    // query; without a listener its error would end the process
    pool.on('error', (err) => console.warn(`database connection lost: ${err.message}`))
    const db: Db = new Kysely({ dialect: new PostgresDialect({ pool: preparedPool(pool) as unknown as typeof pool }) })
    return {
      db,
      kind: 'postgres',
      poolUse: () => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount }),
      async exec(script) {
        await pool.query(script)
      },
      async listen(channel, notified, lost) {
        if (!/^[a-z_]+$/.test(channel)) throw new Error(`not a channel name: ${channel}`)
        const client = await pool.connect()
        let done = false
        const fail = () => {
          if (done) return
          done = true
          client.release(true)
          lost()
        }
        client.on('notification', notified)
        client.on('error', fail)
        try {
          await client.query(`listen ${channel}`)
        } catch (err) {
          fail()
          throw err
        }
        return async () => {
          if (done) return
          done = true
          client.off('notification', notified)
          client.off('error', fail)
          await client.query(`unlisten ${channel}`).catch(() => {})
          client.release()
        }
      },
      close: () => db.destroy(),
    }
  }
  if (options.dataDir) {
    const { thread, unlock } = await openInThread(options.dataDir, options.template)
    return embedded(thread, { dumpDataDir: (compression) => thread.dumpDataDir(compression === 'none' ? 'none' : 'gzip') }, unlock)
  }
  // in memory: empty, or loaded from a dump of a prepared database (tests start from one)
  const client = await PGlite.create({ parsers: numberParsers, ...(await compiledPGlite()), ...(options.snapshot ? { loadDataDir: options.snapshot } : {}) })
  return embedded(client, client, () => {})
}

/**
 * Locks the data directory, makes its cluster when there is none, and opens it in its thread;
 * or takes over that start where main.ts began it (open-early.ts).
 */
async function openInThread(dataDir: string, template: string | undefined): Promise<{ thread: PGliteThread; unlock: () => void }> {
  const early = takeEarlyStart(dataDir)
  const thread = early?.thread ?? new DatabaseThread()
  let begun = early?.unlock && early.opening ? { unlock: early.unlock, opening: early.opening } : undefined
  if (!begun) {
    try {
      begun = lockAndOpen(thread, dataDir, async () => template)
    } catch (err) {
      await thread.end()
      throw err
    }
  }
  const { unlock, opening } = begun
  // answered before the cluster is open: the server builds itself meanwhile, its first
  // statement waiting for the opening (and failing with its reason)
  let held = true
  const release = () => {
    if (held) unlock()
    held = false
  }
  const failed = () => {
    release()
    void thread.end()
  }
  return { thread: new PGliteThread(thread, opening, { parsers: numberParsers, failed }), unlock: release }
}

function embedded(client: ProtocolClient & { exec(script: string): Promise<unknown> }, pglite: Database['pglite'], unlock: () => void): Database {
  const queries = preparedQueries(client)
  const db: Db = new Kysely({ dialect: new PGliteDialect(queries as unknown as PGlite) })
  return {
    db,
    kind: 'pglite',
    pglite,
    async exec(script) {
      await queries.exec(script)
    },
    async close() {
      await db.destroy()
      unlock()
    },
  }
}

let compiled: Promise<{ pgliteWasmModule?: WebAssembly.Module }> | undefined

/**
 * PGlite's wasm, compiled once in the process and handed to each PGlite opened here in memory. Left to
 * compile it itself, PGlite opened as fast, but the event loop then stood still for a tenth of
 * a second before the next task ran (V8 finishing with the module on its own); compiled
 * here, it does not. Where that fails (no file where this PGlite keeps it), PGlite loads its own.
 */
export function compiledPGlite() {
  compiled ??= (async () => {
    const wasm = join(dirname(createRequire(import.meta.url).resolve('@electric-sql/pglite')), 'pglite.wasm')
    if (!existsSync(wasm)) return {}
    // read at once (a few milliseconds), compiled off the main thread
    return { pgliteWasmModule: await WebAssembly.compile(readFileSync(wasm)) }
  })().catch(() => ({}))
  return compiled
}

/**
 * A fresh data directory starts as a copy of a cluster made once and kept in
 * node_modules/.cache: creating a cluster (initdb) takes seconds, a copy of a cleanly closed
 * one milliseconds. The `template` given is copied when npm install made it (one with the
 * migrations and the install's own data in, see seed/prepared-cluster.ts), else an empty one.
 * Falls back to creating the cluster in place when there is no cache.
 */
export async function copyCluster(pgdata: string, template: string | undefined): Promise<void> {
  try {
    const source = template && existsSync(join(template, 'PG_VERSION')) ? template : await prepareEmptyCluster()
    await copyTree(source, pgdata)
  } catch {
    // no writable cache: PGlite creates the cluster in place
    rmSync(pgdata, { recursive: true, force: true })
  }
}

/**
 * Copies the cluster's thousand-odd files: the system's cp does it in half the time cpSync
 * takes, and off the main thread; cpSync where there is no cp. Either clones the files where
 * the file system shares blocks between copies (btrfs, xfs).
 */
async function copyTree(source: string, target: string): Promise<void> {
  try {
    // "source/." copies the contents, into target whether it exists (empty) or not
    await execFileAsync('cp', ['-R', `${source}/.`, target])
    return
  } catch {
    rmSync(target, { recursive: true, force: true })
  }
  cpSync(source, target, { recursive: true, mode: constants.COPYFILE_FICLONE })
}

/** Where the cluster template of this name is kept, for this PGlite version. */
export const templatePath = (name: string) => join(resolve(process.env.PGLITE_TEMPLATE_CACHE ?? join('node_modules', '.cache', 'barvelo')), `pglite-${packageVersion('@electric-sql/pglite')}-${name}`)

/** Makes a cluster template by `build(dir)` unless it is there; answers its path. */
export async function prepareTemplate(template: string, build: (dir: string) => Promise<void>): Promise<string> {
  if (existsSync(join(template, 'PG_VERSION'))) return template
  mkdirSync(dirname(template), { recursive: true })
  const building = mkdtempSync(join(dirname(template), 'building-'))
  try {
    await build(building)
    renameSync(building, template)
  } catch (err) {
    rmSync(building, { recursive: true, force: true })
    // another process made it first: use theirs
    if (!existsSync(join(template, 'PG_VERSION'))) throw err
  }
  return template
}

/** Makes the cached empty cluster when it is missing (npm install does it ahead of the first start); answers its path. */
export async function prepareEmptyCluster(): Promise<string> {
  return prepareTemplate(templatePath('empty'), async (dir) => {
    const made = await PGlite.create(dir)
    await made.close()
  })
}

/** The installed version of a package (some export no package.json: walks up from the entry file). */
export function packageVersion(name: string): string {
  let dir = dirname(createRequire(import.meta.url).resolve(name))
  while (dir !== dirname(dir)) {
    const file = join(dir, 'package.json')
    if (existsSync(file)) {
      const pkg = JSON.parse(readFileSync(file, 'utf8')) as { name?: string; version?: string }
      if (pkg.name === name && pkg.version) return pkg.version
    }
    dir = dirname(dir)
  }
  throw new Error(`${name}: version not found`)
}

const execFileAsync = promisify(execFile)
const numberParsers = { 20: (v: string) => Number(v), 1700: (v: string) => Number(v) }

export { sql }
