import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, ok, type Answers, type TestApp } from '../../../support/app'

let t: TestApp
afterEach(() => t?.close())

const STORES = '/v1/api/stores/lists'
const GOODS = '/v1/api/stores/goods/lists'
const next = (path: string, n: number) => `http://127.0.0.1:8080${path}?page=${n}`
const page = (rows: unknown[], nextUrl: string | null = null) => ok({ data: rows, next_page_url: nextUrl, total: rows.length })
/** Two pages of rows named by their path and page: s1, s2 for stores, g1, g2 for goods. */
const twoPages = (path: string, tag: string) => (_: unknown, r: { url: string }) => (r.url.includes('page=2') ? page([{ id: `${tag}2` }]) : page([{ id: `${tag}1` }], next(path, 2)))

async function open(route: string, query: Record<string, string> = {}, answers: Answers = {}, storage: Record<string, unknown> = {}) {
  t = await createTestApp({ storage, answers: { '/v1/api/stores/cate': ok([{ id: 1, name: '美食餐饮' }, { id: 2, name: '超市便利' }]), [STORES]: page([{ id: 1 }]), ...answers } })
  return t.open(route, query)
}
const calls = (path: string) => t.requests().filter((r) => r.path === path)

describe('store directory', () => {
  it('sends the place defaults, lists the categories first and "全部分类" last', async () => {
    const dir = await open('pages/store/all_store')
    expect(calls(STORES)[0].body).toEqual(expect.objectContaining({ cate_id: 0, nature_id: 0, cities_id: 0, areas_id: 0, lat: '34.76', lon: '113.65', order_field: 1, order_sorts: 1, medium: 0 }))
    expect(dir.state.options2.cate.map((c: { name: string }) => c.name)).toEqual(['美食餐饮', '超市便利', '全部分类'])
  })

  it('"自营店" sends medium 1 from the first page; the bottom then pages that filter', async () => {
    const dir = await open('pages/store/all_store', {}, { [STORES]: twoPages(STORES, 's') }, { city_id: 410100, area_id: 410105 })
    dir.onReachBottom()
    await t.settle()
    dir.openSheet('options1')
    dir.sOption1({ id: 1, name: '自营店' })
    await t.settle()
    expect(dir.state.options1).toMatchObject({ name: '自营店', value: 1, show: false })
    dir.onReachBottom()
    await t.settle()
    expect(calls(STORES).map((c) => [c.url.includes('page=2'), c.body.medium, c.body.cities_id])).toEqual([
      [false, 0, 410100],
      [true, 0, 410100],
      [false, 1, 410100],
      [true, 1, 410100],
    ])
    expect(dir.state.store_list.list).toEqual([{ id: 's1' }, { id: 's2' }])
  })
})

describe('store and goods search', () => {
  it('sends the keyword to both lists with the place defaults; switching tabs loads nothing', async () => {
    const res = await open('pages/store/search_store', { keyword: '烩面' }, { [GOODS]: page([{ id: 9 }]) })
    expect(calls(STORES)[0].body).toMatchObject({ cate_id: 0, keywords: '烩面', cities_id: '', areas_id: 0, lat: '34.76', lon: '113.65' })
    expect(calls(STORES)[0].body).not.toHaveProperty('nature_id')
    expect(calls(GOODS)[0].body).toMatchObject({ merchant_id: 0, stores_id: 0, cate_id: 0, nature_id: 0, molds: 0, keywords: '烩面' })
    res.change(1)
    res.change(0)
    await t.settle()
    expect(t.requests().map((r) => r.path)).toEqual([STORES, GOODS])
  })

  it('pages each tab on its own, from its own next page', async () => {
    const res = await open('pages/store/search_store', { keyword: '面' }, { [STORES]: twoPages(STORES, 's'), [GOODS]: twoPages(GOODS, 'g') })
    res.onReachBottom()
    await t.settle()
    expect(res.state.list).toEqual([{ id: 's1' }, { id: 's2' }])
    expect([res.state.loadType, res.state.loadType2]).toEqual(['nomore', 'loadmore'])
    res.onReachBottom()
    await t.settle()
    expect(calls(STORES)).toHaveLength(2)
    res.change(1)
    res.onReachBottom()
    await t.settle()
    expect(res.state.list2).toEqual([{ id: 'g1' }, { id: 'g2' }])
    expect(calls(GOODS).map((c) => c.url.includes('page=2'))).toEqual([false, true])
    res.goGoods(5)
    expect(t.navigations().at(-1)).toEqual({ api: 'navigateTo', url: 'pages/store/goods?id=5' })
  })
})

describe("a merchant's stores", () => {
  it('without an id says "获取商家失败!" and loads nothing', async () => {
    const res = await open('pages/store/can_usd_store')
    expect(t.toasts()).toEqual(['获取商家失败!'])
    expect(calls(STORES)).toHaveLength(0)
    expect(res.state.loadType).toBe('loading')
  })

  it('lists the merchant stores and asks for no page after the last', async () => {
    const res = await open('pages/store/can_usd_store', { id: '7' }, { [STORES]: twoPages(STORES, 's') }, { city_id: 410100, lat: 34.7, lon: 113.6 })
    expect(calls(STORES)[0].body).toMatchObject({ merchant_id: '7', cate_id: 0, cities_id: 410100, areas_id: 0, lat: 34.7, lon: 113.6 })
    res.onReachBottom()
    await t.settle()
    res.onReachBottom()
    await t.settle()
    expect(calls(STORES)).toHaveLength(2)
    expect(res.state.list).toEqual([{ id: 's1' }, { id: 's2' }])
  })
})
