import { afterAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import { inject } from 'vitest'
import { openDatabase, type Database } from '../src/db/connection'
import { startServerProcess, type ServerProcess } from './process'

// Nothing acknowledged is lost: a write the server answered survives SIGKILL, and SIGTERM
// finishes what runs and closes the database cleanly.

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(512, 1)])

async function uploadOnce(url: string): Promise<string | null> {
  const form = new FormData()
  form.append('photo', new Blob([PNG], { type: 'image/png' }), 'p.png')
  const res = await fetch(`${url}/v1/api/upload/file`, { method: 'POST', body: form })
  if (res.status !== 200) throw new Error(`status ${res.status}`)
  const body = (await res.json()) as { code: string; data: { paths: string } }
  return body.code === 'Success' ? body.data.paths : null
}

/** Bounded write load: `clients` loops of uploads until stopped or `maxMs` passed; answers the acknowledged paths and any 500s. */
function writeLoad(url: string, clients = 6, maxMs = 15_000) {
  const acknowledged: string[] = []
  const faults: string[] = []
  let stop = false
  const until = Date.now() + maxMs
  const loops = Array.from({ length: clients }, async () => {
    while (!stop && Date.now() < until) {
      try {
        const path = await uploadOnce(url)
        if (path) acknowledged.push(path)
      } catch (err) {
        // 503 is a closing server turning new requests away; 500 would be a fault
        if (String(err).includes('status 500')) faults.push(String(err))
        // a refused or dropped connection once the server is gone ends this loop
        if (stop) break
        await new Promise((r) => setTimeout(r, 20))
      }
    }
  })
  return {
    acknowledged,
    faults,
    stop: async () => {
      stop = true
      await Promise.all(loops)
    },
  }
}

const waitFor = async (check: () => boolean, ms: number) => {
  const until = Date.now() + ms
  while (!check() && Date.now() < until) await new Promise((r) => setTimeout(r, 25))
}

interface Target {
  name: string
  env: Record<string, string>
  open(): Promise<Database>
  cleanup(): Promise<void>
}

function pgliteTarget(): Target {
  const dataDir = mkdtempSync(join(tmpdir(), 'barvelo-durable-'))
  return {
    name: 'PGlite',
    env: { DATA_DIR: dataDir, DATABASE_URL: '' },
    open: () => openDatabase({ dataDir }),
    cleanup: async () => rmSync(dataDir, { recursive: true, force: true }),
  }
}

async function postgresTarget(url: string): Promise<Target> {
  const name = `barvelo_t_${inject('pgRun' as never) as string}_durable_${process.pid}`
  const admin = new pg.Client({ connectionString: url })
  await admin.connect()
  await admin.query(`create database "${name}" template "${inject('pgTemplate' as never) as string}"`)
  const u = new URL(url)
  u.pathname = `/${name}`
  const dataDir = mkdtempSync(join(tmpdir(), 'barvelo-durable-'))
  return {
    name: 'PostgreSQL',
    env: { DATA_DIR: dataDir, DATABASE_URL: u.toString() },
    open: () => openDatabase({ databaseUrl: u.toString() }),
    cleanup: async () => {
      await admin.query(`drop database if exists "${name}" with (force)`)
      await admin.end()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

const targets: (() => Promise<Target>)[] = [async () => pgliteTarget()]
if (process.env.TEST_DATABASE_URL) targets.push(() => postgresTarget(process.env.TEST_DATABASE_URL!))

async function storedPaths(db: Database, paths: string[]): Promise<Set<string>> {
  const rows = paths.length ? await db.db.selectFrom('uploads').select('path').where('path', 'in', paths).execute() : []
  return new Set(rows.map((r) => String(r.path)))
}

describe.each(targets.map((t, i) => [i === 0 ? 'PGlite' : 'PostgreSQL', t] as const))('durability on %s', (_, makeTarget) => {
  let target: Target
  let running: ServerProcess | null = null
  afterAll(async () => {
    running?.child.kill('SIGKILL')
    await target?.cleanup()
  })

  it('keeps every acknowledged write through a SIGKILL under load', async () => {
    target = await makeTarget()
    running = await startServerProcess(target.env)
    const load = writeLoad(running.url)
    await waitFor(() => load.acknowledged.length >= 40, 10_000)
    running.child.kill('SIGKILL')
    await running.exited
    await load.stop()
    const acknowledged = [...load.acknowledged]
    expect(acknowledged.length).toBeGreaterThanOrEqual(40)
    expect(load.faults).toEqual([])

    // the restarted server recovers and serves each acknowledged picture
    running = await startServerProcess(target.env)
    for (const path of acknowledged.slice(-5)) expect((await fetch(`${running.url}/storage/${path}`)).status).toBe(200)

    // SIGTERM under load: running requests finish, the process exits 0, nothing answered is lost
    const second = writeLoad(running.url, 4)
    await waitFor(() => second.acknowledged.length >= 10, 10_000)
    running.child.kill('SIGTERM')
    const { code } = await running.exited
    running = null
    await second.stop()
    expect(code).toBe(0)
    expect(second.faults).toEqual([])

    const db = await target.open()
    try {
      const all = [...acknowledged, ...second.acknowledged]
      const kept = await storedPaths(db, all)
      expect(all.filter((p) => !kept.has(p))).toEqual([])
    } finally {
      await db.close()
    }
  }, 120_000)
})
