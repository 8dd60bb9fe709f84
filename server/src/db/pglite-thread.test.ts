import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gunzipSync } from 'node:zlib'
import { sql } from 'kysely'
import { openDatabase, type Database } from './connection'
import { LOCK_FILE } from './data-dir-lock'

// a data directory's database runs in a thread of its own: what goes in and out of it must
// read exactly as with the database in the server's thread
let dir: string
let database: Database

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'pglite-thread-'))
  database = await openDatabase({ dataDir: dir })
  await database.exec(`create table t (id bigint primary key, name text unique, tags text[], meta jsonb, at timestamptz, price numeric)`)
})
afterAll(async () => {
  await database.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('the embedded database in its own thread', () => {
  it('reads and writes values of every kind, through kept statements and plain ones', async () => {
    const at = new Date('2026-12-22T10:00:00Z')
    const { db } = database
    await db.insertInto('t').values({ id: 1, name: '烩面馆 ☕', tags: ['a', 'b c'], meta: JSON.stringify({ k: [1] }), at, price: 9.9 }).execute()
    await db.insertInto('t').values({ id: 2, name: null, tags: [], meta: null, at: null, price: null }).execute()
    expect(await db.selectFrom('t').selectAll().where('id', 'in', [1, 2]).orderBy('id').execute()).toEqual([
      { id: 1, name: '烩面馆 ☕', tags: ['a', 'b c'], meta: { k: [1] }, at, price: 9.9 },
      { id: 2, name: null, tags: [], meta: null, at: null, price: null },
    ])
    // a plain statement (not a kept one) and an array bound as one value
    const { rows } = await sql<{ n: number }>`select count(*) as n from t where id = any(${[1, 2]}::bigint[])`.execute(db)
    expect(rows).toEqual([{ n: 2 }])
    expect((await db.updateTable('t').set({ price: 1 }).where('id', '<=', 2).executeTakeFirst()).numUpdatedRows).toBe(2n)
    // an answer long enough to come out of the database in several pieces
    const long = await sql<{ s: string }>`select repeat('烩', 1000000) as s`.execute(db)
    expect(long.rows[0].s.length).toBe(1000000)
    const many = await sql<{ n: number }>`select n from generate_series(1, ${20000}::int) as g(n)`.execute(db)
    expect(many.rows.at(-1)).toEqual({ n: 20000 })
  })

  it('answers an error with the fields PostgreSQL sent, and goes on after it', async () => {
    await expect(database.db.insertInto('t').values({ id: 1 }).execute()).rejects.toMatchObject({ code: '23505', constraint: 't_pkey', message: expect.stringContaining('duplicate key') })
    await expect(sql`select 1 / 0`.execute(database.db)).rejects.toMatchObject({ code: '22012' })
    expect((await database.db.selectFrom('t').select('id').where('id', '=', 1).execute()).length).toBe(1)
  })

  it('keeps a transaction whole beside reads run at the same time, and rolls one back whole', async () => {
    const { db } = database
    const reads = Array.from({ length: 20 }, () => db.selectFrom('t').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow())
    await db.transaction().execute(async (trx) => {
      await trx.insertInto('t').values({ id: 3, name: 'c' }).execute()
      await trx.insertInto('t').values({ id: 4, name: 'd' }).execute()
    })
    await expect(
      db.transaction().execute(async (trx) => {
        await trx.insertInto('t').values({ id: 5, name: 'e' }).execute()
        await trx.insertInto('t').values({ id: 6, name: 'c' }).execute()
      }),
    ).rejects.toMatchObject({ code: '23505' })
    for (const n of (await Promise.all(reads)).map((r) => r.n)) expect([2, 4]).toContain(n)
    expect((await db.selectFrom('t').select('id').orderBy('id').execute()).map((r) => r.id)).toEqual([1, 2, 3, 4])
  })

  it('dumps the data directory, and keeps what was written across a reopening', async () => {
    const dump = Buffer.from(await (await database.pglite!.dumpDataDir('gzip')).arrayBuffer())
    expect(gunzipSync(dump).subarray(257, 262).toString()).toBe('ustar')
    await database.close()
    database = await openDatabase({ dataDir: dir })
    expect((await database.db.selectFrom('t').select('id').orderBy('id').execute()).map((r) => r.id)).toEqual([1, 2, 3, 4])
  })
})

describe('a cluster the thread cannot open', () => {
  it('fails the first statement with the reason, and lets go of the data directory', async () => {
    const broken = mkdtempSync(join(tmpdir(), 'pglite-thread-broken-'))
    mkdirSync(join(broken, 'pgdata'))
    writeFileSync(join(broken, 'pgdata', 'PG_VERSION'), '9\n')
    try {
      for (let attempt = 0; attempt < 2; attempt++) {
        const opened = await openDatabase({ dataDir: broken })
        await expect(sql`select 1`.execute(opened.db)).rejects.toThrow()
        await opened.close()
      }
      expect(existsSync(join(broken, LOCK_FILE))).toBe(false)
    } finally {
      rmSync(broken, { recursive: true, force: true })
    }
  })
})
