import { PGlite } from '@electric-sql/pglite'
import { Kysely } from 'kysely'
import { PGliteDialect } from 'kysely-pglite-dialect'
import pg from 'pg'
import { mkdirSync, writeFileSync, mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { TestProject } from 'vitest/node'
import { loadConfig } from '../src/config'
import { openDatabase, type Database } from '../src/db/connection'
import { createServer } from '../src/server'

// Migrates and seeds one database for the whole run: a PGlite snapshot file, or a
// template database on TEST_DATABASE_URL's PostgreSQL, that every test file clones.
export default async function setup(project: TestProject) {
  const config = { ...loadConfig({ ...process.env, DATABASE_URL: '', SANDBOX: '1' }), logLevel: 'silent', storageDir: mkdtempSync(join(tmpdir(), 'barvelo-seed-')) }
  // the seed's pictures: every test server starts with a copy of them in its own storage
  project.provide('seedStorage' as never, config.storageDir as never)
  const url = process.env.TEST_DATABASE_URL
  if (url) {
    const template = `barvelo_template_${process.pid}`
    const admin = new pg.Client({ connectionString: url })
    await admin.connect()
    await admin.query(`drop database if exists "${template}"`)
    await admin.query(`create database "${template}"`)
    const u = new URL(url)
    u.pathname = `/${template}`
    const server = await createServer({ ...config, databaseUrl: u.toString() })
    await server.close()
    project.provide('pgTemplate' as never, template as never)
    return async () => {
      await admin.query(`select pg_terminate_backend(pid) from pg_stat_activity where datname like 'barvelo_t_%' or datname = $1`, [template])
      const { rows } = await admin.query(`select datname from pg_database where datname like 'barvelo_t_%'`)
      for (const r of rows) await admin.query(`drop database if exists "${r.datname}"`)
      await admin.query(`drop database if exists "${template}"`)
      await admin.end()
    }
  }
  const client = await PGlite.create({ parsers: { 20: Number, 1700: Number } })
  const db = new Kysely<any>({ dialect: new PGliteDialect(client) })
  const database: Database = { db, kind: 'pglite', exec: async (s) => void (await client.exec(s)), close: async () => {} }
  const server = await createServer(config, { database })
  await server.app.close()
  const dump = await client.dumpDataDir('none')
  const dir = resolve('.tmp')
  mkdirSync(dir, { recursive: true })
  const file = join(dir, `pglite-snapshot-${process.pid}.tar`)
  writeFileSync(file, Buffer.from(await dump.arrayBuffer()))
  await db.destroy()
  project.provide('pgliteSnapshot' as never, file as never)
}

export { openDatabase }
