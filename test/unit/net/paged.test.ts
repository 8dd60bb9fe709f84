import { afterEach, describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { pagedList, pagedState } from '@/net/paged'
import { createTestApp, fault, NO_ANSWER, ok, refusal, type TestApp } from '../../support/app'

let t: TestApp
afterEach(() => t?.close())

const page = (rows: number[], next: string | null) => ok({ data: rows, next_page_url: next, total: 9 })

async function setup(answers: Record<string, any>, busy?: 'loadType' | 'overlay' | 'both') {
  t = await createTestApp({ answers })
  const state = reactive({ ...pagedState<number>(), keyword: 'a' })
  const list = pagedList(t.ctx, state, () => ({ keyword: state.keyword }), { path: '/v1/api/list', busy })
  return { state, list }
}

describe('the paged-list rule', () => {
  it('loads pages, appends on reaching the bottom, ends with "nomore"; every page gets the same fields', async () => {
    const { state, list } = await setup({
      '/v1/api/list': page([1, 2], 'http://127.0.0.1:8080/v1/api/list2?page=2'),
      '/v1/api/list2': page([3], ''),
    })
    await list.getList()
    expect(state).toMatchObject({ list: [1, 2], loadType: 'loadmore', next_page_url: 'http://127.0.0.1:8080/v1/api/list2?page=2' })
    await list.more()
    expect(state).toMatchObject({ list: [1, 2, 3], loadType: 'nomore', next_page_url: null })
    await list.more()
    expect(t.requests().map((r) => [r.url, r.body.keyword])).toEqual([
      ['http://127.0.0.1:8080/v1/api/list', 'a'],
      ['http://127.0.0.1:8080/v1/api/list2?page=2', 'a'],
    ])
  })

  it('sends nothing at the bottom while a page is loading', async () => {
    const { state, list } = await setup({ '/v1/api/list': NO_ANSWER })
    state.next_page_url = 'http://127.0.0.1:8080/v1/api/list?page=2'
    state.loadType = 'loadmore'
    list.getList().catch(() => {})
    expect(state.loadType).toBe('loading')
    await list.more()
    expect(t.requests()).toHaveLength(1)
  })

  it('a new filter replaces the rows; a pull-down replaces them and ends the refresh', async () => {
    let n = 0
    const { state, list } = await setup({ '/v1/api/list': () => page([++n], null) })
    await list.getList()
    await list.getList()
    expect(state.list).toEqual([2])
    let stopped = 0
    t.platform.nav.stopPullDownRefresh = () => void stopped++
    await list.refresh()
    expect([state.list, stopped]).toEqual([[3], 1])
  })

  it('a refusal keeps the rows and the next page and ends the line ("nomore"), ending the pull-down and giving the overlay way to the toast', async () => {
    const { state, list } = await setup({ '/v1/api/list': refusal('Bad', '参数错误') }, 'both')
    state.list = [7]
    state.loadType = 'loadmore'
    state.next_page_url = 'http://127.0.0.1:8080/v1/api/list?page=2'
    let stopped = 0
    t.platform.nav.stopPullDownRefresh = () => void stopped++
    await list.refresh()
    expect(state).toMatchObject({ list: [7], loadType: 'nomore', next_page_url: 'http://127.0.0.1:8080/v1/api/list?page=2' })
    await list.more()
    expect(t.requests()).toHaveLength(1)
    expect(stopped).toBe(1)
    expect(t.toasts()).toEqual(['参数错误'])
    expect(t.platform.ui.overlay()).toMatchObject({ kind: 'toast' })
  })

  it('the overlay style shows and hides the overlay, leaving loadType to the answer', async () => {
    const { state, list } = await setup({ '/v1/api/list': page([1], null) }, 'overlay')
    state.loadType = 'loadmore'
    const done = list.getList()
    expect([state.loadType, t.platform.ui.overlay()?.kind]).toEqual(['loadmore', 'loading'])
    await done
    expect([state.loadType, t.platform.ui.overlay()]).toEqual(['nomore', null])
  })

  it.each([
    ['a server fault', fault(), 'loading'],
    ['no answer', NO_ANSWER, 'loading'],
    ['a refused first page (a keyword too long)', refusal('InvalidInput', '搜索内容最多50字'), 'nomore'],
  ] as const)('after %s the line is as the third column says and nothing more is asked for', async (_, answer, line) => {
    const { state, list } = await setup({ '/v1/api/list': answer })
    const done = list.getList()
    await t.settle()
    t.clock.tick(60_000)
    await done
    expect(state).toMatchObject({ list: [], loadType: line })
    await list.more()
    expect(t.requests()).toHaveLength(1)
  })

  it('an answer for a scope no longer shown is dropped; an appended page never repeats a row', async () => {
    t = await createTestApp({ answers: { '/v1/api/list': NO_ANSWER } })
    const state = reactive({ ...pagedState<{ id: number }>(), tab: 0 })
    const list = pagedList(t.ctx, state, {}, { path: '/v1/api/list', scope: () => state.tab, key: (row) => row.id })
    t.answer('/v1/api/list', () => ok({ data: [{ id: 1 }, { id: 2 }], next_page_url: 'http://127.0.0.1:8080/v1/api/list?page=2' }))
    const late = list.getList()
    state.tab = 1
    await late
    expect(state).toMatchObject({ list: [], next_page_url: null, loadType: 'loading' })

    await list.getList()
    t.answer('/v1/api/list', ok({ data: [{ id: 2 }, { id: 3 }], next_page_url: null }))
    await list.more()
    expect(state.list.map((r) => r.id)).toEqual([1, 2, 3])
  })
})
