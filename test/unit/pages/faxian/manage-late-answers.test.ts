// The management screens load tabs that share one next page and footer: an answer that
// arrives after the user chose another tab is dropped.
import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, ok, type TestApp } from '../../../support/app'

let t: TestApp
afterEach(() => t?.close())

const INDEX = '/v1/api/users/goods/index'
const ORDERS = '/v1/api/users/goods/orders'
const goodsRow = (id: number) => ({ id, goods_id: id + 100, status: 1, stores_id: 0, goods: { imgs: ['a.png'], name: `台灯${id}`, infos: '', money_now: '9.00', money: '1.00' } })
const orderRow = (id: number) => ({ id, goods_id: 100, infos: '', money: '9.00', money_now: '0.00', cate: [] })
const NEXT_GOODS = 'http://127.0.0.1:8080/v1/api/users/goods/index?page=2&after=7'

/** Holds back the goods answers (those `held` picks) until `release`; the others answer at once. */
function holdGoods(app: TestApp, held: (body: any) => boolean = () => true) {
  let release!: () => void
  const gate = new Promise<void>((r) => (release = r))
  const http = app.platform.http
  const post = http.post.bind(http)
  http.post = (url, body, o) => (url.includes(INDEX) && held(body) ? gate.then(() => post(url, body, o)) : post(url, body, o))
  return () => release()
}

describe('a late answer for a tab no longer shown', () => {
  it('the management screen: a goods page arriving on the orders tab changes neither its rows nor its next page', async () => {
    t = await createTestApp({
      answers: {
        [INDEX]: ok({ data: [goodsRow(7)], next_page_url: NEXT_GOODS }),
        [ORDERS]: ok({ data: [orderRow(1)], next_page_url: null }),
      },
    })
    const page = await t.open('pages/faxian/upload/upload', {})
    page.change(2)
    await t.settle()
    const release = holdGoods(t)
    page.f5()
    page.change(3)
    await t.settle()
    release()
    await t.settle()
    expect(page.state).toMatchObject({ current: 3, list: [], next_page_url: null, loadType: 'nomore' })
    expect(page.state.list2.map((o: { id: number }) => o.id)).toEqual([1])
    // so reaching the bottom of the orders asks for no goods page
    page.onReachBottom()
    await t.settle()
    expect(t.requests().filter((r) => r.url === NEXT_GOODS)).toEqual([])
  })

  it('"我上传的": a page of the tab left behind does not show under the new one', async () => {
    t = await createTestApp({ answers: { [INDEX]: (body) => ok({ data: [goodsRow(body.status + 10)], next_page_url: null }) } })
    const page = await t.open('pages/my/upload/upload', {})
    // the "审核中" page comes after the "已完成" one
    const release = holdGoods(t, (body) => body.status === 0)
    page.change(1)
    page.change(4)
    await t.settle()
    release()
    await t.settle()
    expect(page.state.list.map((r: { id: number }) => r.id)).toEqual([13])
  })
})
