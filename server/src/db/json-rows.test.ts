import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql, type KyselyPlugin } from 'kysely'
import { openDatabase, type Database, type Db } from './connection'
import { jsonRows, jsonRowsOf, jsonRowsQuery } from './json-rows'

let database: Database
let db: Db
let runs = 0

// counts the statements the database actually ran
const counting: KyselyPlugin = {
  transformQuery: (args) => args.node,
  transformResult: async (args) => {
    runs++
    return args.result
  },
}

beforeAll(async () => {
  database = await openDatabase({})
  await database.exec(`create table t (id int primary key, name text); insert into t values (1, 'a'), (2, 'b'), (3, 'c')`)
  db = database.db.withPlugin(counting)
})
afterAll(() => database.close())

const page = (from: number) => jsonRowsQuery(db, db.selectFrom('t').select(['id', 'name']).where('id', '>=', from).orderBy('id')).compile()

describe('list reads as one JSON value', () => {
  it('answers the rows in the order of the select, and an empty page as no rows', async () => {
    expect(await jsonRows(db, db.selectFrom('t').select(['id', 'name']).orderBy('id', 'desc'))).toEqual([
      { id: 3, name: 'c' },
      { id: 2, name: 'b' },
      { id: 1, name: 'a' },
    ])
    expect(await jsonRowsOf(db, page(9))).toEqual([])
  })

  it('runs identical reads asked for at once only once, each caller getting rows of its own', async () => {
    runs = 0
    const [a, b, other] = await Promise.all([jsonRowsOf<{ id: number; name: string }>(db, page(2)), jsonRowsOf<{ id: number; name: string }>(db, page(2)), jsonRowsOf(db, page(3))])
    expect(runs).toBe(2)
    expect(a).toEqual([{ id: 2, name: 'b' }, { id: 3, name: 'c' }])
    a[0].name = 'changed'
    a.length = 1
    expect(b).toEqual([{ id: 2, name: 'b' }, { id: 3, name: 'c' }])
    expect(other).toEqual([{ id: 3, name: 'c' }])
  })

  it('runs again once the read under way has answered, and sees what was written since', async () => {
    await jsonRowsOf(db, page(3))
    await db.insertInto('t').values({ id: 4, name: 'd' }).execute()
    runs = 0
    expect(await jsonRowsOf(db, page(3))).toEqual([{ id: 3, name: 'c' }, { id: 4, name: 'd' }])
    expect(runs).toBe(1)
  })

  it('shares no read inside a transaction, nor a failed read with a later one', async () => {
    let outside: Promise<unknown[]> | undefined
    await db.transaction().execute(async (trx) => {
      await trx.insertInto('t').values({ id: 5, name: 'e' }).execute()
      // the same statement outside waits for the one connection the transaction holds
      outside = jsonRowsOf(db, page(5))
      expect(await jsonRowsOf(trx, page(5))).toEqual([{ id: 5, name: 'e' }])
    })
    expect(await outside).toEqual([{ id: 5, name: 'e' }])
    const failing = jsonRowsQuery(db, db.selectFrom('t').select(sql`1 / (id - id)`.as('x'))).compile()
    await expect(Promise.all([jsonRowsOf(db, failing), jsonRowsOf(db, failing)])).rejects.toMatchObject({ code: '22012' })
    await expect(jsonRowsOf(db, failing)).rejects.toMatchObject({ code: '22012' })
  })
})
