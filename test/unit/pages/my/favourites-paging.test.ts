// Favourite goods on the reference server: the user follows 15 goods, reads the first page,
// removes one of its goods and follows another before scrolling down.
import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, ok, type TestApp } from '../../../support/app'

let t: TestApp
afterEach(() => t?.close())

describe('favourite goods changed between pages', () => {
  it('scrolling down after a removal and an addition shows every other favourite once', async () => {
    t = await createTestApp({ server: true })
    const { token } = await t.login()
    const server = t.server!
    const onSale = (await server.ctx.db.selectFrom('goods').select('id').where('status', '=', 1).orderBy('id').limit(16).execute()).map((r) => Number(r.id))
    for (const id of onSale.slice(0, 15)) await server.call('/v1/api/stores/goods/collects/add', { id }, token)

    const page = await t.open('pages/my/collect/collect_goods')
    const firstPage = page.state.list.map((g: { id: number }) => g.id)
    expect(firstPage).toHaveLength(10)
    // on the goods page: one of the first page taken out, another one kept
    await server.call('/v1/api/stores/goods/collects/cancel', { id: firstPage[4] }, token)
    await server.call('/v1/api/stores/goods/collects/add', { id: onSale[15] }, token)
    page.onReachBottom()
    await t.settle()
    const shown = page.state.list.map((g: { id: number }) => g.id)
    expect(shown).toEqual([...onSale.slice(0, 15)].reverse())
    expect(page.state.loadType).toBe('nomore')
  })

  it('a page that repeats a row already shown adds it no second time', async () => {
    const path = '/v1/api/stores/goods/collects/index'
    const card = (id: number) => ({ id, goods: { id, imgs: ['x.png'], name: `商品${id}`, money_now: '1.00', money: '0.00', medium: 0 } })
    t = await createTestApp({
      answers: {
        [path]: (_, request) => (request.url.includes('after=')
          ? ok({ data: [card(2), card(3)], next_page_url: null })
          : ok({ data: [card(1), card(2)], next_page_url: `http://127.0.0.1:8080${path}?page=2&after=1.2` })),
      },
    })
    const page = await t.open('pages/my/collect/collect_goods')
    page.onReachBottom()
    await t.settle()
    expect(page.state.list.map((g: { id: number }) => g.id)).toEqual([1, 2, 3])
  })
})
