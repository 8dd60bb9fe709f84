import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, ok, type Answers, type TestApp } from '../../../support/app'

let t: TestApp
afterEach(() => t?.close())

const STORES = '/v1/api/stores/lists'
const page = (rows: unknown[], next: string | null = null) => ok({ data: rows, next_page_url: next, total: rows.length })

async function openHall(storage: Record<string, unknown> = {}, answers: Answers = {}) {
  t = await createTestApp({
    storage,
    answers: {
      '/v1/api/stores/cate': ok([{ id: 1, name: '美食餐饮' }]),
      '/v1/api/pages': ok({ pages: { contents: '<p>易货双方应如实描述</p>' } }),
      [STORES]: page([{ id: 3, store_name: '易货店' }]),
      ...answers,
    },
  })
  return t.open('pages/index/woyao_yihuo')
}
const calls = () => t.requests().filter((r) => r.path === STORES)

describe('barter hall', () => {
  it('opens the agreement on every creation and loads barter stores after the categories, with the place defaults', async () => {
    const hall = await openHall()
    expect(hall.state.show3).toBe(true)
    expect(hall.state.detail).toContain('易货双方')
    expect(hall.state.options2.cate[0]).toEqual({ id: 0, name: '全部分类' })
    expect(calls()).toHaveLength(1)
    expect(calls()[0].body).toMatchObject({ cate_id: 0, nature_id: 11, cities_id: 0, areas_id: 0, lat: '34.76', lon: '113.65', order_field: 1, order_sorts: 1 })
    hall.closeAgreement()
    expect(hall.state.show3).toBe(false)
    // leaving and coming back: a new creation, the dialog again
    t.ctx.nav.navigateBack()
    const again = await t.open('pages/index/woyao_yihuo')
    expect(again.state.show3).toBe(true)
  })

  it('uses the stored place on its first load; showing again loads nothing', async () => {
    await openHall({ city_id: 410100, area_id: 410105, lat: 34.7, lon: 113.6 })
    expect(calls()[0].body).toMatchObject({ cities_id: 410100, areas_id: 410105, lat: 34.7, lon: 113.6 })
    t.hide()
    t.show()
    await t.settle()
    expect(calls()).toHaveLength(1)
  })

  it('"加盟店" changes the label and filters by medium like the directory; a category reloads too', async () => {
    const hall = await openHall()
    hall.sOption1({ id: 2, name: '加盟店' })
    await t.settle()
    expect(hall.state.options1).toMatchObject({ name: '加盟店', value: 2, show: false })
    hall.sOption2({ id: 1, name: '美食餐饮' })
    await t.settle()
    expect(calls().map((c) => [c.body.medium, c.body.cate_id])).toEqual([
      [0, 0],
      [2, 0],
      [2, 1],
    ])
  })

  it('pages at the bottom; an answer with no stores leaves the list empty for the empty-state picture', async () => {
    const hall = await openHall({}, { [STORES]: (_, r) => (r.url.includes('page=2') ? page([]) : page([{ id: 1 }], `http://127.0.0.1:8080${STORES}?page=2`)) })
    hall.onReachBottom()
    await t.settle()
    expect(hall.state.store_list).toMatchObject({ list: [{ id: 1 }], loadType: 'nomore' })
    t.answer(STORES, page([]))
    hall.sOption2({ id: 1, name: '美食餐饮' })
    await t.settle()
    expect(hall.state.store_list.list).toEqual([])
  })

  it('leads to the agreement page and to the discover tab', async () => {
    const hall = await openHall()
    hall.goAgreement()
    hall.goDiscover()
    await t.settle()
    expect(t.navigations().map((n) => n.url)).toEqual(['pages/login/danye?remark=yihuoxieyi', 'pages/tablebar/faxian'])
  })
})
