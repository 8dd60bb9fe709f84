// A search needs words: a keyword of only spaces is empty on both search screens, and a keyword
// the server refuses as too long ends both result lists' loading with the server's words.
import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, ok, refusal, type TestApp } from '../../../support/app'

let t: TestApp
afterEach(() => t?.close())

const STORES = '/v1/api/stores/lists'
const GOODS = '/v1/api/stores/goods/lists'
const listCalls = () => t.requests().filter((r) => r.path === STORES || r.path === GOODS)

describe('search keywords', () => {
  it.each(['', ' ', '   ', '\u3000 \t'])('the search screen pushes nothing for %j', async (value) => {
    t = await createTestApp({ answers: { '/v1/api/searchs': ok({ searchs: [] }), '/v1/api/stores/searchs/index': ok({ data: [], next_page_url: null }) } })
    const page = await t.open('pages/index/search_store')
    page.state.value = value
    page.search()
    expect(t.navigations()).toEqual([])
  })

  it('a keyword with spaces around it searches its words', async () => {
    t = await createTestApp({ answers: { '/v1/api/searchs': ok({ searchs: [] }), '/v1/api/stores/searchs/index': ok({ data: [], next_page_url: null }) } })
    const page = await t.open('pages/index/search_store')
    page.state.value = '  烩面 '
    page.search()
    expect(t.navigations().map((n) => n.url)).toEqual([`pages/store/search_store?keyword=${encodeURIComponent('烩面')}`])
  })

  it.each(['', '%20%20', '%E3%80%80'])('the results screen opened with keyword "%s" lists nothing and asks for nothing', async (keyword) => {
    t = await createTestApp({ answers: { [STORES]: ok({ data: [{ id: 1 }], next_page_url: null }), [GOODS]: ok({ data: [{ id: 2 }], next_page_url: null }) } })
    const page = await t.open('pages/store/search_store', { keyword })
    expect(listCalls()).toEqual([])
    expect(page.state).toMatchObject({ list: [], list2: [], loadType: 'nomore', loadType2: 'nomore' })
  })

  it('a keyword refused as too long shows the refusal once per list and leaves neither list loading', async () => {
    const tooLong = refusal('KeywordsTooLong', '搜索内容最多50字')
    t = await createTestApp({ answers: { [STORES]: tooLong, [GOODS]: tooLong } })
    const page = await t.open('pages/store/search_store', { keyword: encodeURIComponent('店'.repeat(51)) })
    expect(t.toasts()).toEqual(['搜索内容最多50字', '搜索内容最多50字'])
    expect(page.state).toMatchObject({ list: [], list2: [], loadType: 'nomore', loadType2: 'nomore' })
    page.onReachBottom()
    await t.settle()
    expect(listCalls()).toHaveLength(2)
  })
})

describe('feedback length', () => {
  it.each([
    ['only spaces', '   ', '请输入意见!'],
    ['over the limit', '好'.repeat(2001), '意见最多2000字'],
  ])('%s: "%s" is answered on the phone and nothing is sent', async (_, contents, toast) => {
    t = await createTestApp({ answers: { '/v1/api/suggest/add': ok(null) } })
    const page = await t.open('pages/my/set/yijian')
    page.state.contents = contents
    await page.send()
    expect([t.toasts(), t.requests()]).toEqual([[toast], []])
  })

  it('2000 characters are sent', async () => {
    t = await createTestApp({ answers: { '/v1/api/suggest/add': ok(null) } })
    const page = await t.open('pages/my/set/yijian')
    page.state.contents = '好'.repeat(2000)
    await page.send()
    expect(t.requests().map((r) => r.path)).toEqual(['/v1/api/suggest/add'])
  })
})
