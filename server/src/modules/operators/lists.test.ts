import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../../../test/harness'
import { signedInOperator, type TestOperator } from './test-console'

// The user and order lists find the same rows however the search is read (the index of
// nicknames' characters, buyers by their orders or orders by their buyers, a date range by its
// dates): each answer is checked against the rows filtered here, page after page.
let s: TestServer
let op: TestOperator
let firstUser = 0
const BUYERS = 260 // more than the few looked up by their orders' index
const DAY_MS = 86_400_000

beforeAll(async () => {
  s = await testServer()
  op = await signedInOperator(s, 'admin')
  const db = s.ctx.db
  const nicknames = ['LiLei', '李雷', '雷李', '100%纯', 'a_b', 'axb']
  const rows = await db.insertInto('users').values(Array.from({ length: BUYERS }, (_, i) => ({
    mobile: `1770000${String(i).padStart(4, '0')}`,
    nickname: nicknames[i] ?? `买家${i}`,
    invite_code: `LT${String(i).padStart(6, '0')}`,
  }))).returning('id').execute()
  firstUser = Number(rows[0]!.id)
  const store = await db.selectFrom('stores').select('id').orderBy('id').executeTakeFirstOrThrow()
  // one order a buyer, a day apart, the newest last; every third at the store
  await sql`
    insert into orders (order_no, user_id, stores_id, pay_group, money_now_pay_fen, money_pay_fen, pay_type, status, created_at)
    select 'LT' || lpad(g::text, 8, '0'), ${firstUser}::bigint + g, case when g % 3 = 0 then ${Number(store.id)}::bigint end, 0, 100, 0, 1,
           (array[0, 1, 2, 3, 4])[g % 5 + 1], now() - (${BUYERS} - g) * interval '1 day'
    from generate_series(0, ${BUYERS - 1}) g`.execute(db)
})
afterAll(() => s.close())

/** Every row of a list, following next_page_url to its end. */
async function allPages(path: string, body: Record<string, unknown>): Promise<{ id: number }[]> {
  const rows: { id: number }[] = []
  let url: string | null = `/operator/api/${path}`
  while (url) {
    const res = await op.client.raw('POST', url, { payload: body, headers: { 'x-csrf-token': op.client.csrf } })
    const answer = res.json()
    expect(answer.code).toBe('Success')
    rows.push(...answer.data.data)
    url = answer.data.next_page_url ? new URL(answer.data.next_page_url).pathname + new URL(answer.data.next_page_url).search : null
  }
  return rows
}

const ids = (rows: { id: unknown }[]) => rows.map((r) => Number(r.id))
const newestFirst = (xs: number[]) => [...xs].sort((a, b) => b - a)

describe('users/list', () => {
  it('finds nicknames by a part in any case, mobiles by their start and ids, with %, _ taken as they are', async () => {
    const users = await s.ctx.db.selectFrom('users').select(['id', 'mobile', 'nickname']).execute()
    const expected = (keyword: string) => newestFirst(users.filter((u) => String(u.mobile ?? '').startsWith(keyword) || String(u.nickname).toLowerCase().includes(keyword.toLowerCase()) || String(u.id) === keyword).map((u) => Number(u.id)))
    const cases = ['lil', 'LEI', '李雷', '雷', '100%', '%', 'a_b', '_', '177000001', '17700000259', '买家25', String(firstUser + 7)]
    for (const keyword of cases) expect(ids(await allPages('users/list', { keyword })), keyword).toEqual(expected(keyword))
    // every character of 雷李 is in 李雷, but not as a part
    expect(ids(await allPages('users/list', { keyword: '雷李' }))).toEqual([firstUser + 2])
  })
})

describe('orders/list', () => {
  const all = async () => (await s.ctx.db.selectFrom('orders as o').innerJoin('users as u', 'u.id', 'o.user_id').select(['o.id', 'o.order_no', 'u.mobile', 'o.status', 'o.stores_id', 'o.created_at']).execute())

  it('finds orders by number and by the start of their buyer mobile, for one buyer or hundreds', async () => {
    const orders = await all()
    const expected = (keyword: string) => newestFirst(orders.filter((o) => o.order_no === keyword || String(o.mobile).startsWith(keyword)).map((o) => Number(o.id)))
    // 1770000 and 177000 match every buyer of the fixture, 1770000025 ten, a whole number one
    for (const keyword of ['1770000', '177000', '1770000025', '17700000123', 'LT00000042', '17799999999']) {
      expect(ids(await allPages('orders/list', { keyword })), keyword).toEqual(expected(keyword))
      expect(ids(await allPages('orders/list', { keyword, tab: 'to_ship' })), `${keyword} to_ship`).toEqual(newestFirst(orders.filter((o) => (o.order_no === keyword || String(o.mobile).startsWith(keyword)) && Number(o.status) === 1).map((o) => Number(o.id))))
    }
  })

  it('lists the days asked for, near or long ago, narrow or wide, and refuses a day that is no day', async () => {
    const orders = await all()
    const chinaDay = (at: Date | string) => new Date(new Date(at).getTime() + 8 * 3600_000).toISOString().slice(0, 10)
    const daysAgo = (n: number) => chinaDay(new Date(Date.now() - n * DAY_MS))
    const storeId = Number(orders.find((o) => o.stores_id !== null)!.stores_id)
    for (const [from, to] of [[200, 190], [250, 5], [3, 0], [100, 100]] as const) {
      const [start_date, end_date] = [daysAgo(from), daysAgo(to)]
      const inRange = orders.filter((o) => chinaDay(o.created_at) >= start_date && chinaDay(o.created_at) <= end_date)
      expect(ids(await allPages('orders/list', { start_date, end_date })), `${from}-${to}`).toEqual(newestFirst(inRange.map((o) => Number(o.id))))
      expect(ids(await allPages('orders/list', { start_date, end_date, stores_id: storeId })), `${from}-${to} store`).toEqual(newestFirst(inRange.filter((o) => Number(o.stores_id) === storeId).map((o) => Number(o.id))))
    }
    for (const start_date of ['2026-02-30', '2026-13-01']) expect((await op.client.call('orders/list', { start_date })).code).toBe('DateInvalid')
  })
})
