import { Kysely, PostgresDialect, sql } from 'kysely'
import { PGliteDialect } from 'kysely-pglite-dialect'
import { PGlite } from '@electric-sql/pglite'
import pg from 'pg'
import { mkdirSync } from 'node:fs'

// The tables are typed loosely on purpose: each module declares the row shapes it reads.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Db = Kysely<any>

export interface Database {
  db: Db
  kind: 'pglite' | 'postgres'
  /** runs a script of several statements (migrations); no parameters */
  exec(script: string): Promise<void>
  close(): Promise<void>
}

/** Opens PostgreSQL when a URL is given, the embedded PGlite in dataDir otherwise. */
export async function openDatabase(options: { databaseUrl?: string; dataDir?: string }): Promise<Database> {
  if (options.databaseUrl) {
    // int8 (bigint: ids, counts, fen) arrives as a JS number: every value we keep fits in 2^53.
    pg.types.setTypeParser(20, (v) => Number(v))
    pg.types.setTypeParser(1700, (v) => Number(v))
    const pool = new pg.Pool({ connectionString: options.databaseUrl, max: Number(process.env.DB_POOL ?? 10) })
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
  if (options.dataDir) {
    mkdirSync(options.dataDir, { recursive: true })
    client = await PGlite.create(`${options.dataDir}/pgdata`, { parsers: numberParsers })
  } else {
    client = await PGlite.create({ parsers: numberParsers })
  }
  const db: Db = new Kysely({ dialect: new PGliteDialect(client) })
  return {
    db,
    kind: 'pglite',
    async exec(script) {
      await client.exec(script)
    },
    async close() {
      await db.destroy()
    },
  }
}

const numberParsers = { 20: (v: string) => Number(v), 1700: (v: string) => Number(v) }

export { sql }
