import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, fault, ok, refusal, type TestApp } from '../../../support/app'

let t: TestApp
afterEach(() => t?.close())

const history = (names: string[]) => ok({ data: names.map((name) => ({ name })), next_page_url: null })

async function openSearch(historyAnswer = history(['烩面'])) {
  t = await createTestApp({
    answers: {
      '/v1/api/searchs': ok({ searchs: [{ name: '超市' }] }),
      '/v1/api/stores/searchs/index': historyAnswer,
      '/v1/api/stores/searchs/del': ok(null),
    },
  })
  return t.open('pages/index/search_store')
}

describe('store search with history', () => {
  it('loads hot searches and the history quietly; an ended session shows no dialog and no chips', async () => {
    const page = await openSearch(refusal('Console_Connect_TokenInvalid', '登录已失效'))
    expect(page.state.hot).toEqual([{ name: '超市' }])
    expect(page.state.list).toEqual([])
    expect(t.dialogs()).toEqual([])
    expect(t.requests().find((r) => r.path === '/v1/api/searchs')!.body.remark).toBe('stores_searchs')
  })

  it('searches the keyword as typed, spaces too; an empty box pushes nothing', async () => {
    const page = await openSearch()
    page.search()
    expect(t.navigations()).toEqual([])
    page.state.value = '老 郑州'
    page.search()
    page.tapWord({ name: '超市' })
    page.state.value = '鸡&鸭#1'
    page.search()
    expect(t.navigations().map((n) => n.url)).toEqual([
      'pages/store/search_store?keyword=%E8%80%81%20%E9%83%91%E5%B7%9E',
      'pages/store/search_store?keyword=%E8%B6%85%E5%B8%82',
      'pages/store/search_store?keyword=%E9%B8%A1%26%E9%B8%AD%231',
    ])
    // the results screen reads the keyword back whole, "&" and "#" too
    await t.settle()
    expect(t.current().state.keyword).toBe('鸡&鸭#1')
  })

  it('reloads the history on every show', async () => {
    const page = await openSearch()
    t.answer('/v1/api/stores/searchs/index', history(['水果', '烩面']))
    t.hide()
    t.show()
    await t.settle()
    expect(page.state.list.map((w: { name: string }) => w.name)).toEqual(['水果', '烩面'])
  })

  it('clears the history after the dialog is confirmed; cancelling sends nothing', async () => {
    const page = await openSearch()
    const del = () => t.requests().filter((r) => r.path === '/v1/api/stores/searchs/del')
    page.clearHistory()
    await t.settle()
    expect(t.dialogs()[0].options).toMatchObject({ title: '提示', content: '确定要删除搜索记录吗?' })
    await t.answerDialog(false)
    expect(del()).toHaveLength(0)

    t.answer('/v1/api/stores/searchs/index', history([]))
    page.clearHistory()
    await t.settle()
    await t.answerDialog(true)
    expect(del()).toHaveLength(1)
    expect(t.toasts()).toContain('删除成功!')
    expect(page.state.list).toEqual([])
  })

  it('a failed delete keeps the history, with the request client toast', async () => {
    const page = await openSearch()
    t.answer('/v1/api/stores/searchs/del', fault())
    page.clearHistory()
    await t.settle()
    await t.answerDialog(true)
    expect(page.state.list).toEqual([{ name: '烩面' }])
    expect(t.toasts()).toEqual(['哎呀,服务器开小差了!'])
  })
})
