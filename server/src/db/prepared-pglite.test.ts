import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PGlite } from '@electric-sql/pglite'
import { CUSTOM_PLAN, GENERIC_PLAN, preparedQueries } from './prepared-pglite'

let client: PGlite
let q: ReturnType<typeof preparedQueries>

beforeAll(async () => {
  client = await PGlite.create({ parsers: { 20: Number } })
  await client.exec(`create table t (id bigint primary key, name text, tags text[], meta jsonb, at timestamptz)`)
  q = preparedQueries(client, 3)
})
afterAll(() => client.close())

// the two statements that switch the plan mode are kept besides the bounded ones
const prepared = async () => (await client.query<{ n: number }>(`select count(*)::int as n from pg_prepared_statements where statement not like '%plan_cache_mode%'`)).rows[0].n

describe('queries through kept prepared statements', () => {
  it('binds values of every kind as the plain query does, and answers rows and counts alike', async () => {
    const at = new Date('2026-12-22T10:00:00Z')
    const insert = 'insert into t (id, name, tags, meta, at) values ($1, $2, $3, $4, $5)'
    expect((await q.query(insert, [1, "it's", ['a', 'b c'], { k: [1] }, at])).affectedRows).toBe(1)
    await q.query(insert, [2, null, null, null, null])
    const select = 'select id, name, tags, meta, at from t where id = $1'
    expect((await q.query(select, [1])).rows).toEqual([{ id: 1, name: "it's", tags: ['a', 'b c'], meta: { k: [1] }, at }])
    expect((await q.query(select, [2])).rows).toEqual((await client.query(select, [2])).rows)
    // an empty text is not a null, and text of several bytes a character reads whole
    await q.query(insert, [3, '', [], {}, at])
    await q.query(insert, [4, '烩面馆 ☕', ['鲜'], { 名: '茶' }, at])
    const some = 'select id, name, tags, meta, at from t where id = any($1::bigint[]) order by id'
    expect((await q.query(some, [[2, 3, 4]])).rows).toEqual((await client.query(some, [[2, 3, 4]])).rows)
    expect((await q.query('update t set name = $1 where id <= $2', ['x', 3])).affectedRows).toBe(3)
    expect((await q.query('delete from t where id = $1 returning id', [3])).rows).toEqual([{ id: 3 }])
  })

  it('keeps a statement usable after the error it raised, and prepares afresh one the schema changed under', async () => {
    const insert = 'insert into t (id) values ($1)'
    await q.query(insert, [10])
    await expect(q.query(insert, [10])).rejects.toMatchObject({ code: '23505' })
    await q.query(insert, [11])
    const all = 'select * from t where id = $1'
    expect(Object.keys((await q.query<object>(all, [11])).rows[0])).not.toContain('extra')
    await client.exec('alter table t add column extra int')
    await expect(q.query(all, [11])).rejects.toMatchObject({ code: '0A000' })
    expect((await q.query<object>(all, [11])).rows[0]).toHaveProperty('extra', null)
  })

  it('runs a marked statement on its generic plan, the others on plans for their values, and leaves the setting as it was', async () => {
    const marked = `select ${GENERIC_PLAN} id from t where id = $1`
    const plain = 'select id from t where id = $1 and name is null'
    const failing = `select ${GENERIC_PLAN} 1 / $1::int as n`
    for (const id of [1, 2]) {
      await q.query(marked, [id])
      await q.query(plain, [id])
    }
    await expect(q.query(failing, [0])).rejects.toMatchObject({ code: '22012' })
    const plans = await client.query<{ statement: string; generic_plans: number; custom_plans: number }>('select statement, generic_plans::int, custom_plans::int from pg_prepared_statements')
    const of = (text: string) => plans.rows.find((r) => r.statement === text)
    expect(of(marked)).toMatchObject({ generic_plans: 2, custom_plans: 0 })
    expect(of(plain)).toMatchObject({ generic_plans: 0, custom_plans: 2 })
    expect((await client.query<{ plan_cache_mode: string }>('show plan_cache_mode')).rows[0].plan_cache_mode).toBe('auto')
  })

  it('keeps the generic mode between marked runs only: every other statement, in a transaction or not, runs in the database own', async () => {
    const setting = 'select current_setting($1) as m'
    const markedSetting = `select ${GENERIC_PLAN} current_setting($1) as m`
    const modes = async (texts: string[]) => {
      const seen: string[] = []
      for (const text of texts) seen.push(((await q.query<{ m: string }>(text, ['plan_cache_mode'])).rows[0] as { m: string }).m)
      return seen
    }
    expect(await modes([markedSetting, markedSetting, setting, markedSetting])).toEqual(['force_generic_plan', 'force_generic_plan', 'auto', 'force_generic_plan'])
    expect((await q.query<{ plan_cache_mode: string }>('show plan_cache_mode')).rows[0].plan_cache_mode).toBe('auto')
    for (const end of ['commit', 'rollback']) {
      await q.query(markedSetting, ['plan_cache_mode'])
      await q.query('begin')
      expect(await modes([setting, markedSetting, setting])).toEqual(['auto', 'force_generic_plan', 'auto'])
      await expect(q.query(`select ${GENERIC_PLAN} 1 / $1::int as n`, [0])).rejects.toMatchObject({ code: '22012' })
      await q.query(end)
      expect(await modes([setting, markedSetting, setting])).toEqual(['auto', 'force_generic_plan', 'auto'])
    }
    // a failed marked run outside a transaction, and a script after a marked run
    await expect(q.query(`select ${GENERIC_PLAN} 1 / $1::int as n`, [0])).rejects.toMatchObject({ code: '22012' })
    expect(await modes([setting])).toEqual(['auto'])
    await q.query(markedSetting, ['plan_cache_mode'])
    await q.exec(`create table probe as select current_setting('plan_cache_mode') as m`)
    expect((await client.query<{ m: string }>('select m from probe')).rows[0].m).toBe('auto')
  })

  it('plans a statement marked for its values afresh at every run, past the runs after which the database would take its generic plan', async () => {
    // a generic plan costs no more here than the plans for values, so the database would switch
    const marked = `select ${CUSTOM_PLAN} id from t where id = $1`
    const plain = 'select id from t where id = $1 and name is not distinct from null'
    for (let id = 1; id <= 8; id++) {
      await q.query(marked, [id])
      await q.query(plain, [id])
    }
    const plans = await client.query<{ statement: string; generic_plans: number; custom_plans: number }>('select statement, generic_plans::int, custom_plans::int from pg_prepared_statements')
    const of = (text: string) => plans.rows.find((r) => r.statement === text)
    expect(of(marked)).toMatchObject({ generic_plans: 0, custom_plans: 8 })
    expect(of(plain)!.generic_plans).toBeGreaterThan(0)
    expect((await client.query<{ plan_cache_mode: string }>('show plan_cache_mode')).rows[0].plan_cache_mode).toBe('auto')
  })

  it('closes the oldest statement past its bound, and leaves transaction control and DDL to PGlite', async () => {
    for (let i = 0; i < 6; i++) await q.query(`select $1::int + ${i} as n`, [i])
    expect(await prepared()).toBeLessThanOrEqual(3)
    await q.query('begin')
    await q.query('insert into t (id) values ($1)', [20])
    await q.query('rollback')
    expect((await q.query('select id from t where id = $1', [20])).rows).toEqual([])
  })
})
