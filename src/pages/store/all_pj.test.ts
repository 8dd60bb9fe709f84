import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, ok, type TestApp } from '../../../test/support/app'

let t: TestApp
afterEach(() => t?.close())

const review = (n: number) => ({ id: n, user: { avatar: 'a.png', nickname: `买家${n}` }, nums: 5, infos: '', imgs: [] })

describe('all reviews of a store', () => {
  it('loads the first page for the store and appends the next one at the bottom, then stops', async () => {
    const next = 'http://127.0.0.1:8080/v1/api/stores/evaluate?page=2'
    t = await createTestApp({
      answers: {
        '/v1/api/stores/evaluate': (body, request) =>
          request.url.includes('page=2') ? ok({ data: [review(3)], next_page_url: null }) : ok({ data: [review(1), review(2)], next_page_url: next }),
      },
    })
    const page = await t.open('pages/store/all_pj', { id: '5' })
    expect(page.state).toMatchObject({ stores_id: '5', loadType: 'loadmore', next_page_url: next })
    page.onReachBottom()
    await t.settle()
    expect(page.state.list.map((r: any) => r.id)).toEqual([1, 2, 3])
    expect(page.state.loadType).toBe('nomore')
    page.onReachBottom()
    await t.settle()
    const asked = t.requests().filter((r) => r.path === '/v1/api/stores/evaluate')
    expect(asked.map((r) => [r.url.includes('page=2'), r.body.id])).toEqual([
      [false, '5'],
      [true, '5'],
    ])
  })
})
