import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, ok, type TestApp } from '../../../../test/support/app'

let t: TestApp
afterEach(async () => {
  await t?.close()
  t = undefined as never
})

const goods = (id: number) => ({ id, goods: { id, imgs: ['x.png'], name: `商品${id}`, money_now: '1.00', money: '2.00', medium: 1 } })
const paged = (first: unknown[], second: unknown[], path: string) => (_: unknown, request: { url: string }) =>
  request.url.includes('page=2') ? ok({ data: second, next_page_url: null }) : ok({ data: first, next_page_url: `http://127.0.0.1:8080${path}?page=2` })

describe('favourite goods', () => {
  it('skips rows without goods, appends the second page once, does not reload on show, and a card opens its goods', async () => {
    const path = '/v1/api/stores/goods/collects/index'
    t = await createTestApp({ answers: { [path]: paged([goods(1), { id: 9 }], [goods(2)], path) } })
    const page = await t.open('pages/my/collect/collect_goods')
    page.onReachBottom()
    page.onReachBottom()
    await t.settle()
    expect(page.state.list.map((g: any) => g.id)).toEqual([1, 2])
    t.hide()
    t.show()
    await t.settle()
    expect(t.requests()).toHaveLength(2)
    page.go(2)
    expect(t.navigations().at(-1)).toMatchObject({ api: 'navigateTo', url: '/pages/store/goods?id=2' })
  })
})

describe('followed stores', () => {
  it.each([
    [{}, { lat: '34.76', lon: '113.65' }],
    [{ lat: 22.5, lon: 113.9 }, { lat: '22.5', lon: '113.9' }],
  ])('with stored position %j sends %j, and reloads on every show', async (storage, position) => {
    const path = '/v1/api/stores/collects/index'
    t = await createTestApp({ storage, answers: { [path]: ok({ data: [{ stores: { id: 1, store_name: '店' } }, { id: 2 }], next_page_url: null }) } })
    const page = await t.open('pages/my/collect/collect_store')
    expect(page.state.list).toEqual([{ id: 1, store_name: '店' }])
    await t.open('pages/my/set/yijian')
    t.ctx.nav.navigateBack()
    await t.settle()
    expect(t.requests().map((r) => r.body)).toEqual([expect.objectContaining(position), expect.objectContaining(position)])
  })
})
