import pg from 'pg'
import { mkdirSync, writeFileSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { TestProject } from 'vitest/node'
import { loadConfig } from '../src/config'
import { openDatabase } from '../src/db/connection'
import { createServer } from '../src/server'
import { leakedSecrets } from './run-logs'

// Migrates and seeds one database for the whole run: a PGlite snapshot file, or a
// template database on TEST_DATABASE_URL's PostgreSQL, that every test file clones.
export default async function setup(project: TestProject) {
  const logDir = mkdtempSync(join(tmpdir(), 'barvelo-run-log-'))
  project.provide('runLogDir' as never, logDir as never)
  const checkLogs = () => {
    const leaks = leakedSecrets(logDir)
    rmSync(logDir, { recursive: true, force: true })
    if (!leaks.length) return
    // an error thrown at teardown is only printed: the run must fail
    console.error(`the run's log holds secrets it was given:\n${leaks.join('\n')}`)
    process.exitCode = 1
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'barvelo-seed-data-'))
  const config = { ...loadConfig({ ...process.env, DATABASE_URL: '', SANDBOX: '1' }), logLevel: 'silent', dataDir, storageDir: mkdtempSync(join(tmpdir(), 'barvelo-seed-')) }
  // the seed's pictures: every test server starts with a copy of them in its own storage
  project.provide('seedStorage' as never, config.storageDir as never)
  const url = process.env.TEST_DATABASE_URL
  if (url) {
    // names of this run only, so runs sharing one PostgreSQL never drop each other's databases
    const run = `${process.pid}_${project.name.replace(/\W/g, '')}`
    const template = `barvelo_template_${run}`
    const admin = new pg.Client({ connectionString: url })
    await admin.connect()
    await admin.query(`drop database if exists "${template}"`)
    await admin.query(`create database "${template}"`)
    const u = new URL(url)
    u.pathname = `/${template}`
    const server = await createServer({ ...config, databaseUrl: u.toString() })
    await server.close()
    project.provide('pgTemplate' as never, template as never)
    project.provide('pgRun' as never, run as never)
    return async () => {
      const mine = `barvelo_t_${run}_%`.replace(/_/g, '\\_')
      await admin.query(`select pg_terminate_backend(pid) from pg_stat_activity where datname like $1 or datname = $2`, [mine, template])
      const { rows } = await admin.query(`select datname from pg_database where datname like $1`, [mine])
      for (const r of rows) await admin.query(`drop database if exists "${r.datname}"`)
      await admin.query(`drop database if exists "${template}"`)
      await admin.end()
      rmSync(config.storageDir, { recursive: true, force: true })
      rmSync(dataDir, { recursive: true, force: true })
      checkLogs()
    }
  }
  // a fresh cluster on disk starts from the cached empty one (no initdb), then is dumped as
  // the snapshot each test file loads into memory
  const scratch = mkdtempSync(join(tmpdir(), 'barvelo-snapshot-'))
  const database = await openDatabase({ dataDir: scratch })
  const server = await createServer(config, { database })
  const dump = database.pglite ? await database.pglite.dumpDataDir('none') : null
  // stops the background work and the stand-ins' listeners too, and closes the database
  await server.close()
  const dir = resolve('.tmp')
  mkdirSync(dir, { recursive: true })
  const file = join(dir, `pglite-snapshot-${process.pid}-${project.name}.tar`)
  if (dump) writeFileSync(file, Buffer.from(await dump.arrayBuffer()))
  rmSync(scratch, { recursive: true, force: true })
  project.provide('pgliteSnapshot' as never, file as never)
  return () => {
    rmSync(file, { force: true })
    rmSync(config.storageDir, { recursive: true, force: true })
    rmSync(dataDir, { recursive: true, force: true })
    checkLogs()
  }
}

