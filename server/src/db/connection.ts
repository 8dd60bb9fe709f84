import { Kysely, PostgresDialect, sql } from 'kysely'
import { PGliteDialect } from 'kysely-pglite-dialect'
import { PGlite } from '@electric-sql/pglite'
import pg from 'pg'
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, renameSync, rmSync } from 'node:fs'
import { lockDataDir } from './data-dir-lock'
import { preparedQueries } from './prepared-pglite'
import { createRequire } from 'node:module'
import { dirname, join, resolve } from 'node:path'

// The tables are typed loosely on purpose: each module declares the row shapes it reads.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Db = Kysely<any>

export interface Database {
  db: Db
  kind: 'pglite' | 'postgres'
  /** the embedded database itself, when it is one (tests dump it as a snapshot) */
  pglite?: PGlite
  /** runs a script of several statements (migrations); no parameters */
  exec(script: string): Promise<void>
  close(): Promise<void>
}

/** Opens PostgreSQL when a URL is given, the embedded PGlite in dataDir otherwise. */
export async function openDatabase(options: { databaseUrl?: string; dataDir?: string; snapshot?: Blob }): Promise<Database> {
  if (options.databaseUrl) {
    // int8 (bigint: ids, counts, fen) arrives as a JS number: every value we keep fits in 2^53.
    pg.types.setTypeParser(20, (v) => Number(v))
    pg.types.setTypeParser(1700, (v) => Number(v))
    const pool = new pg.Pool({ connectionString: options.databaseUrl, max: Number(process.env.DB_POOL ?? 10) })
    // an idle connection the server drops (a restart, an administrator) is replaced on the next
    // query; without a listener its error would end the process
    pool.on('error', (err) => console.warn(`database connection lost: ${err.message}`))
    const db: Db = new Kysely({ dialect: new PostgresDialect({ pool }) })
    return {
      db,
      kind: 'postgres',
      async exec(script) {
        await pool.query(script)
      },
      close: () => db.destroy(),
    }
  }
  let client: PGlite
  let unlock = () => {}
  if (options.dataDir) {
    mkdirSync(options.dataDir, { recursive: true })
    unlock = lockDataDir(options.dataDir)
    const pgdata = join(options.dataDir, 'pgdata')
    if (!existsSync(pgdata) || readdirSync(pgdata).length === 0) await copyEmptyCluster(pgdata)
    client = await PGlite.create(pgdata, { parsers: numberParsers })
  } else {
    // in memory: empty, or loaded from a dump of a prepared database (tests start from one)
    client = await PGlite.create({ parsers: numberParsers, ...(options.snapshot ? { loadDataDir: options.snapshot } : {}) })
  }
  const db: Db = new Kysely({ dialect: new PGliteDialect(preparedQueries(client) as unknown as PGlite) })
  return {
    db,
    kind: 'pglite',
    pglite: client,
    async exec(script) {
      await client.exec(script)
    },
    async close() {
      await db.destroy()
      unlock()
    },
  }
}

/**
 * A fresh data directory starts as a copy of an empty cluster made once per PGlite version
 * and kept in node_modules/.cache: creating a cluster (initdb) takes seconds, a copy of a
 * cleanly closed one milliseconds. Falls back to creating it in place when there is no cache.
 */
async function copyEmptyCluster(pgdata: string): Promise<void> {
  try {
    cpSync(await prepareEmptyCluster(), pgdata, { recursive: true })
  } catch {
    // no writable cache: PGlite creates the cluster in place
    rmSync(pgdata, { recursive: true, force: true })
  }
}

/** Makes the cached empty cluster when it is missing (npm install does it ahead of the first start); answers its path. */
export async function prepareEmptyCluster(): Promise<string> {
  const cacheRoot = resolve(process.env.PGLITE_TEMPLATE_CACHE ?? join('node_modules', '.cache', 'barvelo'))
  const template = join(cacheRoot, `pglite-${pgliteVersion()}-empty`)
  if (!existsSync(join(template, 'PG_VERSION'))) {
    mkdirSync(cacheRoot, { recursive: true })
    const building = mkdtempSync(join(cacheRoot, 'building-'))
    const made = await PGlite.create(building)
    await made.close()
    try {
      renameSync(building, template)
    } catch {
      // another process made it first: use theirs
      rmSync(building, { recursive: true, force: true })
    }
  }
  return template
}

function pgliteVersion(): string {
  // the package exports no package.json: walk up from its entry file
  let dir = dirname(createRequire(import.meta.url).resolve('@electric-sql/pglite'))
  while (dir !== dirname(dir)) {
    const file = join(dir, 'package.json')
    if (existsSync(file)) {
      const pkg = JSON.parse(readFileSync(file, 'utf8')) as { name?: string; version?: string }
      if (pkg.name === '@electric-sql/pglite' && pkg.version) return pkg.version
    }
    dir = dirname(dir)
  }
  throw new Error('PGlite version not found')
}

const numberParsers = { 20: (v: string) => Number(v), 1700: (v: string) => Number(v) }

export { sql }
