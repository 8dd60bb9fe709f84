import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, ok, refusal, type TestApp } from '../../../support/app'

let t: TestApp
afterEach(() => t?.close())

describe('messages', () => {
  it('the demo inbox: two pages, a tap marks read (no id) and opens the detail titled by the message', async () => {
    t = await createTestApp({ server: true })
    await t.login()
    const list = await t.open('pages/index/message/message')
    expect(list.state.list).toHaveLength(10)
    list.onReachBottom()
    await t.settle()
    expect([list.state.list.length, list.state.loadType]).toEqual([12, 'nomore'])

    const row = list.state.list[0]
    list.open(row)
    await t.settle()
    const marks = t.requests().filter((r) => r.path === '/v1/api/msg/markread')
    expect(marks).toHaveLength(1)
    expect(Object.keys(marks[0].body).sort()).toEqual(['token', 'uid'])
    expect(t.stackPaths().at(-1)).toBe('pages/index/message/info')

    const info = t.current()
    expect(info.state).toMatchObject({ id: String(row.id), loading: false })
    expect(info.state.detail).toContain('<')
    expect(t.platform.nav.titles.at(-1)).toBe(row.name)
  })

  it('with no messages only the "nomore" line shows', async () => {
    t = await createTestApp({ answers: { '/v1/api/msg/index': ok({ data: [], next_page_url: null }) } })
    const list = await t.open('pages/index/message/message')
    expect([list.state.list, list.state.loadType]).toEqual([[], 'nomore'])
  })

  it('a failed page says "抱歉,页面出现错误!" and goes back 1500 ms later', async () => {
    t = await createTestApp({ answers: { '/v1/api/msg/index': refusal('Broken', '坏了') } })
    await t.open('pages/store/detail', { id: '1' }).catch(() => undefined)
    await t.open('pages/index/message/message')
    expect(t.toasts().at(-1)).toBe('抱歉,页面出现错误!')
    t.clock.tick(1500)
    await t.settle()
    expect(t.navigations().at(-1)).toMatchObject({ api: 'navigateBack' })
  })

  it.each([
    ['confirmed: the login screen it pushes stays on top', true, ['pages/store/detail', 'pages/index/message/message', 'pages/login/login']],
    ['cancelled: the dialog\'s own back is the only one', false, ['pages/store/detail']],
  ])('logged out, the "登录已失效" dialog %s', async (_, confirm, stack) => {
    t = await createTestApp({ server: true })
    await t.open('pages/store/detail', { id: '1' }).catch(() => undefined)
    await t.open('pages/index/message/message')
    await t.settle()
    expect(t.dialogs().at(-1)?.options).toMatchObject({ title: '登录已失效' })
    expect(t.toasts().at(-1)).toBe('抱歉,页面出现错误!')
    await t.answerDialog(confirm)
    t.clock.tick(1500)
    await t.settle()
    expect(t.stackPaths().filter((p) => !p.startsWith('pages/tablebar/'))).toEqual(stack)
  })

  it('a failed detail keeps the loading widget and the route\'s title', async () => {
    t = await createTestApp({ answers: { '/v1/api/msg/detail': refusal('MsgNotFound', '消息不存在') } })
    const info = await t.open('pages/index/message/info', { id: '9' })
    expect(t.requests()[0]).toMatchObject({ path: '/v1/api/msg/detail', body: { id: '9' } })
    expect(info.state.loading).toBe(true)
    expect(t.toasts()).toEqual(['消息不存在'])
    expect(t.platform.nav.titles).toEqual([])
  })
})
