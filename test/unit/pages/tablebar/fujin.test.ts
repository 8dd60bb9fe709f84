import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, fault, ok, type Answers, type TestApp } from '../../../support/app'

let t: TestApp
afterEach(() => t?.close())

const NEXT = 'http://127.0.0.1:8080/v1/api/stores/lists?page=2'
const page = (rows: unknown[], next: string | null = null) => ok({ data: rows, next_page_url: next, total: rows.length })
const cates = ok([
  { id: 1, name: '美食餐饮' },
  { id: 2, name: '超市便利' },
  { id: 3, name: '生鲜果蔬' },
])

async function openNearby(storage: Record<string, unknown> = {}, answers: Answers = {}) {
  t = await createTestApp({
    storage,
    answers: {
      '/v1/api/stores/cate': cates,
      '/v1/api/stores/lists': (body) => page([{ id: body.cate_id * 100, store_name: `店${body.cate_id}` }], NEXT),
      ...answers,
    },
  })
  return t.open('pages/tablebar/fujin')
}
const listCalls = () => t.requests().filter((r) => r.path === '/v1/api/stores/lists')

describe('nearby tab: loading', () => {
  it('first load asks for category 12 before the categories arrive, with the defaults for an unknown place', async () => {
    const tab = await openNearby()
    expect(listCalls()).toHaveLength(1)
    expect(listCalls()[0].body).toMatchObject({ cate_id: 12, nature_id: 0, cities_id: 0, areas_id: 0, lat: '34.76', lon: '113.65', order_field: 1, order_sorts: 1 })
    // the categories take over the id without a load; the list keeps category 12's stores
    expect(tab.state.current_id).toBe(1)
    expect(tab.state.current).toBe(0)
    expect(tab.state.store_list.list).toEqual([{ id: 1200, store_name: '店12' }])
  })

  it('a showing with the same stored place loads nothing; a new district alone loads the first page once', async () => {
    const tab = await openNearby({ city_id: 410100, area_id: 410105, lat: 34.7, lon: 113.6 })
    expect(listCalls()[0].body).toMatchObject({ cities_id: 410100, areas_id: 410105, lat: 34.7, lon: 113.6 })
    t.hide()
    t.show()
    await t.settle()
    expect(listCalls()).toHaveLength(1)
    tab.swichMenu(2)
    await t.settle()
    t.storage.set('area_id', 410102)
    t.hide()
    t.show()
    await t.settle()
    expect(listCalls()).toHaveLength(3)
    expect(listCalls()[2].body).toMatchObject({ cate_id: 3, areas_id: 410102 })
    expect(listCalls()[2].url).not.toContain('page=')
  })

  it('pages at the column end until the last page, then asks no more', async () => {
    const tab = await openNearby({}, { '/v1/api/stores/lists': (_, r) => (r.url.includes('page=2') ? page([{ id: 2 }]) : page([{ id: 1 }], NEXT)) })
    tab.loadmore()
    await t.settle()
    expect(tab.state.store_list).toMatchObject({ list: [{ id: 1 }, { id: 2 }], next_page_url: null, loadType: 'nomore' })
    tab.loadmore()
    await t.settle()
    expect(listCalls()).toHaveLength(2)
  })

  it('pulling down ends the refresh at once and loads nothing; a failed load keeps the list', async () => {
    const tab = await openNearby()
    t.platform.nav.pullDown()
    expect(t.platform.nav.refreshing()).toBe(false)
    await t.settle()
    expect(listCalls()).toHaveLength(1)
    t.answer('/v1/api/stores/lists', fault())
    tab.swichMenu(1)
    await t.settle()
    expect(tab.state.store_list.list).toEqual([{ id: 1200, store_name: '店12' }])
    expect(t.toasts()).toContain('哎呀,服务器开小差了!')
  })
})

describe('nearby tab: the category menu', () => {
  it('tapping the highlighted entry makes no request', async () => {
    const tab = await openNearby()
    tab.swichMenu(0)
    expect(listCalls()).toHaveLength(1)
  })

  it('measures the menu until it is laid out, centres the entry, and reuses the heights later', async () => {
    const tab = await openNearby()
    const sizes: Record<string, number[]> = { menu: [0, 0, 600], item: [0, 50] }
    const asked: string[] = []
    tab.setMeasure((what: 'menu' | 'item') => (asked.push(what), sizes[what].shift() ?? -1))
    tab.swichMenu(2)
    await t.settle()
    expect(listCalls().at(-1)!.body.cate_id).toBe(3)
    expect(tab.state.scrollTop).toBe(0)
    t.clock.tick(10)
    t.clock.tick(10)
    await t.settle()
    expect(asked).toEqual(['menu', 'item', 'menu', 'item', 'menu'])
    expect(tab.state.scrollTop).toBe(2 * 50 + 25 - 300)
    tab.swichMenu(1)
    await t.settle()
    expect(asked).toHaveLength(5)
    expect(tab.state.scrollTop).toBe(50 + 25 - 300)
  })
})
