/*
 * Runs the discover tab against canned categories and goods lists, and checks which list requests
 * go out and whose goods end up on screen. Each test opens the tab through openTab, which leaves
 * the app in the shared t; the hook closes it afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, ok, type TestApp } from '../../../test/support/app'

let t: TestApp
afterEach(() => t?.close())

const LISTS = '/v1/api/stores/goods/lists'
const card = (id: number, cate: number) => ({ id, name: `goods ${id}`, imgs: [''], money_now: '1.00', money: '0.00', medium: 2, user: { avatar: '', nickname: `seller of ${cate}` } })

async function openTab() {
  t = await createTestApp({
    answers: {
      '/v1/api/stores/goods/cate': ok([{ id: 3, name: '休闲零食' }, { id: 5, name: '酒水饮料' }]),
      // The goods id is ten times the requested category, 3 gives 30 and 5 gives 50, so an id in
      // the list tells whose answer is shown.
      [LISTS]: (body) => ok({ data: [card(Number(body.cate_id) * 10, Number(body.cate_id))], next_page_url: null }),
    },
  })
  return t.open('pages/tablebar/faxian')
}

const listCalls = () => t.requests().filter((r) => r.path === LISTS).map((r) => r.body)

describe('the discover tab', () => {
  it('first asks for the first server category, with no tab for all', async () => {
    const page = await openTab()
    expect(page.state.nav.map((c: { name: string }) => c.name)).toEqual(['休闲零食', '酒水饮料'])
    expect(listCalls()).toEqual([expect.objectContaining({ merchant_id: 0, stores_id: 0, cate_id: 3, discover: 2 })])
    expect(page.state.list.map((g: { id: number }) => g.id)).toEqual([30])
    expect(page.state.loadType).toBe('nomore')
  })

  it('drops the answer of a tab no longer chosen, whichever arrives last', async () => {
    const page = await openTab()
    // hold back the first tab's answer until the second tab's has been shown
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    const http = t.platform.http
    const post = http.post.bind(http)
    // Only requests for category 3 wait for the gate; category 5 goes straight through. post is
    // bound beforehand because this replaces the method on the same object.
    http.post = (url, body, o) => ((body as { cate_id?: number }).cate_id === 3 ? gate.then(() => post(url, body, o)) : post(url, body, o))
    let stopped = 0
    t.platform.nav.stopPullDownRefresh = () => void stopped++
    // The pull-down must come before change(1): getGoods notes category 3 as asked, and nav_id is
    // already 5 when its answer arrives.
    page.onPullDownRefresh()
    page.change(1)
    await t.settle()
    expect(page.state.list.map((g: { id: number }) => g.id)).toEqual([50])
    release()
    await t.settle()
    expect(page.state.list.map((g: { id: number }) => g.id)).toEqual([50])
    expect(page.state.nav_id).toBe(5)
    // the pull-down still ends, though its answer was dropped
    expect(stopped).toBe(1)
  })

  it('leaves the list as it was on return from publishing until a pull-down', async () => {
    const page = await openTab()
    page.publish()
    await t.settle()
    expect(t.stackPaths().at(-1)).toBe('pages/faxian/faxian_upload')
    t.platform.nav.navigateBack()
    await t.settle()
    // The page has no onShow, so coming back sends nothing; the one call is from opening the tab.
    expect(listCalls()).toHaveLength(1)
    page.onPullDownRefresh()
    await t.settle()
    expect(listCalls()).toHaveLength(2)
  })
})
