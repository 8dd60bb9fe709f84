import { describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import { inject } from 'vitest'
import { loadConfig } from '../src/config'
import { createServer } from '../src/server'
import { openDatabase } from '../src/db/connection'
import { startServerProcess } from './process'

const url = process.env.TEST_DATABASE_URL

// Several processes behind one load balancer may start at once on an empty PostgreSQL.
describe.skipIf(!url)('starting several servers at once on one PostgreSQL', () => {
  it('migrates and seeds once', async () => {
    const name = `barvelo_t_${inject('pgRun' as never) as string}_startup_${process.pid}`
    const admin = new pg.Client({ connectionString: url })
    await admin.connect()
    await admin.query(`create database "${name}"`)
    try {
      const u = new URL(url!)
      u.pathname = `/${name}`
      const config = () => ({ ...loadConfig({ ...process.env, SANDBOX: '1' }), databaseUrl: u.toString(), storageDir: mkdtempSync(join(tmpdir(), 'barvelo-startup-')), logLevel: 'silent' })
      const servers = await Promise.all([createServer(config()), createServer(config()), createServer(config())])
      const db = servers[0]!.ctx.db
      const seeds = await db.selectFrom('seed_runs').select(db.fn.countAll().as('n')).executeTakeFirstOrThrow()
      const once = await servers[0]!.ctx.db.selectFrom('adverts').select(db.fn.countAll().as('n')).where('remark', '=', 'user-action').executeTakeFirstOrThrow()
      expect(Number(once.n)).toBe(3)
      expect(Number(seeds.n)).toBeGreaterThan(0)
      const users = await db.selectFrom('users').select(db.fn.countAll().as('n')).where('mobile', '=', '13800138000').executeTakeFirstOrThrow()
      expect(Number(users.n)).toBe(1)
      for (const s of servers) await s.close()
    } finally {
      // closed pools leave their backends a moment later; dropping under them would end them mid-exit
      for (let i = 0; i < 50; i++) {
        const { rows } = await admin.query(`select count(*)::int as n from pg_stat_activity where datname = $1`, [name])
        if (rows[0].n === 0) break
        await new Promise((r) => setTimeout(r, 100))
      }
      await admin.query(`drop database if exists "${name}" with (force)`)
      await admin.end()
    }
  })
})

describe('one process per embedded data directory', () => {
  it('refuses a second process on a data directory in use, and takes over once its holder is gone', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'barvelo-lock-'))
    const held = await openDatabase({ dataDir })
    await expect(startServerProcess({ DATA_DIR: dataDir, DATABASE_URL: '' })).rejects.toThrow(`is in use by process ${process.pid}`)
    await held.close()
    // a holder that died without closing (SIGKILL) leaves its lock behind
    writeFileSync(join(dataDir, 'pgdata.lock'), '999999999')
    const server = await startServerProcess({ DATA_DIR: dataDir, DATABASE_URL: '' })
    // started on PORT=0: the links it builds name the port it got
    const goods = await (await fetch(`${server.url}/v1/api/stores/goods/lists`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ token: '', uid: 0 }) })).json()
    expect(goods.data.next_page_url).toMatch(new RegExp(`^${server.url}/v1/api/`))
    server.child.kill('SIGTERM')
    expect((await server.exited).code, server.output()).toBe(0)
    rmSync(dataDir, { recursive: true, force: true })
  })
})
