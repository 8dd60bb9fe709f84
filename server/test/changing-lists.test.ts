// Lists their owner changes while reading them page by page: a row removed from the first page,
// or a row added, between two pages neither skips a row nor shows one twice.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from './harness'

let s: TestServer
beforeAll(async () => {
  s = await testServer()
})
afterAll(() => s.close())

type User = { id: number; token: string }

/** One paged list: how to fill a row in, take it out, and read its rows' ids. */
interface ChangingList {
  path: string
  fields?: Record<string, unknown>
  add(u: User, n: number): Promise<void>
  remove(u: User, id: number): Promise<void>
  idOf(row: any): number
}

const call = async (path: string, body: Record<string, unknown>, token: string) => {
  const res = await s.call(path, body, token)
  expect(res.body.code, `${path}: ${res.body.message}`).toMatch(/^(Success|Created)$/)
  return res.body.data
}

async function onSale(table: 'goods' | 'stores', n: number): Promise<number> {
  const rows = await s.ctx.db.selectFrom(table).select('id').where('status', '=', 1).orderBy('id').limit(20).execute()
  expect(rows.length).toBeGreaterThanOrEqual(17)
  return Number(rows[n]!.id)
}

let picture = 0
async function uploaded(): Promise<string> {
  const path = `uploads/keyset-${process.pid}-${++picture}.png`
  await s.ctx.db.insertInto('uploads').values({ path, mime: 'image/png', bytes: 10 }).execute()
  return path
}

const address = (n: number) => ({
  id: 0, name: `收件人${n}`, mobile: '13912345678', provinces_id: 16, provinces: '河南省', cities_id: 1601, cities: '郑州市',
  areas_id: 160105, areas: '金水区', streets_id: 0, streets: '', address: `花园路${n}号`, status: 1,
})

const discoverGoods = async (n: number) => ({
  id: 0, stores_id: 0, cate_id: 2, name: `闲置${n}`, money_now: '10.00', money: 0, infos: '九成新',
  sku: [{ 规格: { name: '用户上传' }, a: { name: '10.00' }, b: { name: 0 }, c: { name: 1 } }],
  spec: [{ title: '规格', list: [{ name: '用户上传' }] }],
  imgs: [await uploaded()], imgs_detail: [await uploaded()],
  provinces_id: 1, provinces: '河南省', cities_id: 2, cities: '郑州市', areas_id: 3, areas: '金水区', streets_id: 4, streets: '花园路街道',
})

const lists: [string, ChangingList][] = [
  ['goods favourites', {
    path: '/v1/api/stores/goods/collects/index',
    add: async (u, n) => void (await call('/v1/api/stores/goods/collects/add', { id: await onSale('goods', n) }, u.token)),
    remove: async (u, id) => void (await call('/v1/api/stores/goods/collects/cancel', { id }, u.token)),
    idOf: (row) => row.goods_id,
  }],
  ['followed stores', {
    path: '/v1/api/stores/collects/index',
    fields: { lat: '34.76', lon: '113.65' },
    add: async (u, n) => void (await call('/v1/api/stores/collects/add', { id: await onSale('stores', n) }, u.token)),
    remove: async (u, id) => void (await call('/v1/api/stores/collects/cancel', { id }, u.token)),
    idOf: (row) => row.stores_id,
  }],
  ['addresses', {
    path: '/v1/api/users/address/index',
    add: async (u, n) => void (await call('/v1/api/users/address/add', address(n), u.token)),
    remove: async (u, id) => void (await call('/v1/api/users/address/del', { id }, u.token)),
    idOf: (row) => Number(row.id),
  }],
  ['own discover goods under review', {
    path: '/v1/api/users/goods/index',
    fields: { status: 0, molds: 2 },
    add: async (u, n) => void (await call('/v1/api/users/goods/add', await discoverGoods(n), u.token)),
    remove: async (u, id) => void (await call('/v1/api/users/goods/del', { id }, u.token)),
    idOf: (row) => row.goods_id,
  }],
]

describe('a list changed between its pages', () => {
  it.each(lists)('%s: a removal and an addition skip and repeat nothing', async (_, list) => {
    const u = await s.user()
    for (let n = 0; n < 15; n++) await list.add(u, n)
    const read = async (url: string = list.path) => {
      const page = await call(url.replace(s.config.publicUrl, ''), list.fields ?? {}, u.token)
      return { ids: (page.data as any[]).map(list.idOf), next: page.next_page_url as string | null }
    }
    const all = (await read()).ids.concat((await read((await read()).next!)).ids)
    expect(new Set(all).size).toBe(15)

    // a row of the first page removed before the second is read: the second still starts
    // right after the first page's last row
    const first = await read()
    expect(first.ids).toHaveLength(10)
    await list.remove(u, first.ids[2]!)
    const second = await read(first.next!)
    expect([...first.ids, ...second.ids]).toEqual(all)

    // a row added before the second page is read: the second page repeats nothing
    const again = await read()
    await list.add(u, 15)
    const rest = await read(again.next!)
    const shown = [...again.ids, ...rest.ids]
    expect(shown).toEqual(all.filter((id) => id !== first.ids[2]))
    expect(rest.next).toBeNull()
    // and the new row is at the top of the list read afresh
    expect((await read()).ids).not.toEqual(again.ids)
  })

  it.each(['x', '1.2.3', '1e9.2', '99999999999999999999.1'])('an unreadable position "%s" is the first page', async (after) => {
    const u = await s.user()
    await call('/v1/api/stores/goods/collects/add', { id: await onSale('goods', 0) }, u.token)
    const page = await call(`/v1/api/stores/goods/collects/index?page=2&after=${after}`, {}, u.token)
    expect(page).toMatchObject({ current_page: 1, total: 1, next_page_url: null })
    expect(page.data).toHaveLength(1)
  })
})
