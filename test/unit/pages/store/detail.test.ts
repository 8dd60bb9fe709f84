import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, ok, type Answers, type TestApp } from '../../../support/app'
import type { MemoryLocation } from '@/platform/memory/location'

let t: TestApp
afterEach(() => t?.close())

const store = { id: 7, store_name: '老郑州烩面馆', merchant_id: 3, collects: 1, imgs: ['s/1.svg', 's/2.svg'], imgs_logo: 's/logo.svg', address: '花园路1号', mobile_service: '0371-61234567', lat: '34.77', lon: '113.66' }
const cates = [
  { id: 1, name: '精选推荐' },
  { id: 4, name: '粮油调味' },
]

// goods rows named after their category and page, with a second page for every category
const goods = (body: any, request: { url: string }) => {
  const pageNo = request.url.includes('page=2') ? 2 : 1
  const rows = [0, 1].map((i) => ({ id: body.cate_id * 100 + pageNo * 10 + i, name: `c${body.cate_id}p${pageNo}`, imgs: ['http://x/a.svg'], money_now: '1.00', money: '0.80', medium: 1 }))
  return ok({ data: rows, next_page_url: pageNo === 1 ? 'http://127.0.0.1:8080/v1/api/stores/goods/lists?page=2' : null })
}

async function openStore(answers: Answers = {}) {
  t = await createTestApp({ answers: { '/v1/api/stores/shows': ok(store), '/v1/api/stores/goods/cate': ok(cates), '/v1/api/stores/goods/lists': goods, ...answers } })
  return t.open('pages/store/detail', { id: '7' })
}

describe('store detail', () => {
  it('loads the store silently, then the categories, then the first category with the store fields', async () => {
    const page = await openStore()
    expect(t.requests().map((r) => r.path)).toEqual(['/v1/api/stores/shows', '/v1/api/stores/goods/cate', '/v1/api/stores/goods/lists'])
    expect(t.requests()[2].body).toMatchObject({ merchant_id: 3, stores_id: '7', cate_id: 1 })
    expect(page.state.imgs).toEqual(['http://127.0.0.1:8080/storage/s/1.svg', 'http://127.0.0.1:8080/storage/s/2.svg'])
    expect(page.state.loading).toBe(false)
    expect(page.state.loadType).toBe('loadmore')
  })

  it('a followed store: one tap cancels, says "取消收藏!" and the heart turns grey', async () => {
    const page = await openStore({ '/v1/api/stores/collects/cancel': ok(null) })
    expect(page.state.collects).toBe(true)
    page.collect()
    await t.settle()
    expect(t.requests().at(-1)).toMatchObject({ path: '/v1/api/stores/collects/cancel', body: { id: '7' } })
    expect(t.toasts()).toContain('取消收藏!')
    expect(page.state.collects).toBe(false)
  })

  it('a tab switch clears the cards at once; the bottom load then appends that category\'s page 2', async () => {
    const page = await openStore()
    page.change(1)
    expect(page.state.list).toEqual([])
    await t.settle()
    page.onReachBottom()
    await t.settle()
    expect(page.state.list.map((g: any) => g.name)).toEqual(['c4p1', 'c4p1', 'c4p2', 'c4p2'])
    expect(t.requests().at(-1)!.body.cate_id).toBe(4)
    expect(page.state.loadType).toBe('nomore')
  })

  it('sends no goods request without categories', async () => {
    const page = await openStore({ '/v1/api/stores/goods/cate': ok([]) })
    expect(t.requests().some((r) => r.path === '/v1/api/stores/goods/lists')).toBe(false)
    expect(page.state.list).toEqual([])
  })

  it('a store without pictures shows one empty slide; the call asks first; the map gets numbers', async () => {
    const page = await openStore({ '/v1/api/stores/shows': ok({ ...store, imgs: [] }) })
    expect(page.state.imgs).toEqual([''])
    const calling = page.call()
    await t.answerDialog(true)
    await calling
    const location = t.platform.location as MemoryLocation
    expect(t.dialogs()[0].options).toMatchObject({ title: '提示', content: '即将联系该店铺进行咨询' })
    expect(location.calls).toEqual(['0371-61234567'])
    page.goL()
    expect(location.opened[0]).toEqual({ latitude: 34.77, longitude: 113.66, name: '老郑州烩面馆', address: '花园路1号' })
  })
})
