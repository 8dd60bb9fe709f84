/*
 * Opens the my tab with canned settings, user and team answers, and checks what it shows and where
 * its entries lead, both logged in and logged out. openMy builds the app into the shared t, so
 * requests, toasts, dialogs and navigations are read from there after each step.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, NO_ANSWER, ok, refusal, type TestApp } from '../../../test/support/app'
import type { MemoryLocation } from '@/platform/memory/location'

let t: TestApp
afterEach(() => t?.close())

/**
 * fields is spread last, so a test overrides just the values it names, as the badge test does with
 * is_member.
 */
const user = (fields: Record<string, unknown> = {}) => ({
  id: 42, invite_code: 'BV42', avatar: '', nickname: '小明', mobile: '13800138000', is_member: 0, money: '88.50', membership_total: 2, money_profit: '1.00', ...fields,
})

/**
 * configs and users take a whole answer, so a test can pass a refusal or NO_ANSWER instead of
 * data; what is left out falls back to android, ios_wechat '0' and a logged-in user.
 */
async function openMy(o: { platform?: 'android' | 'ios'; configs?: any; users?: any } = {}) {
  t = await createTestApp({
    system: { platform: o.platform ?? 'android' },
    answers: {
      '/v1/api/configs': o.configs ?? ok({ serve_mobile: '400-800-1234', ios_wechat: '0' }),
      '/v1/api/users': o.users ?? ok(user()),
      '/v1/api/users/team': ok({ data: [], next_page_url: null, total: 7 }),
    },
  })
  return t.open('pages/tablebar/my')
}

describe('the my tab', () => {
  it('logged out: the default avatar, zero balances, and every entry but login and contact asks to log in', async () => {
    const p = await openMy({ users: refusal('Console_Login_NeedLogin', '请先登录') })
    expect([p.state.user, p.avatar()]).toEqual(['', 'static/default.png'])
    expect(t.dialogs()).toEqual([]) // the quiet load shows no re-login dialog
    p.go('/pages/my/xiaofeijin/xiaofeijin')
    p.goTab(1)
    p.goVip()
    expect(t.toasts()).toEqual(['请您先登录!', '请您先登录!', '请您先登录!'])
    // The toasts alone would not prove that the entries stayed shut, so the navigations are
    // checked too.
    expect(t.navigations().filter((n) => n.api === 'navigateTo')).toEqual([])

    p.contact()
    await t.settle()
    expect(t.dialogs()[0]!.options).toMatchObject({ title: '提示', content: '即将联系Barvelo客服!' })
    await t.answerDialog(true)
    // The number dialled is serve_mobile from the settings answer, which is there even though the
    // user request was refused.
    expect((t.platform.location as MemoryLocation).calls).toEqual(['400-800-1234'])
    p.login()
    expect(t.navigations().at(-1)).toEqual({ api: 'navigateTo', url: 'pages/login/login' })
  })

  it('after a load, storage holds the user\'s uid and invite code, and entries open', async () => {
    const p = await openMy()
    expect(t.storage.get('uid')).toBe(42)
    expect(t.storage.get('invite_code')).toBe('BV42')
    expect(p.state.total).toBe(7)
    p.goTab(3)
    expect(t.navigations().at(-1)).toEqual({ api: 'navigateTo', url: 'pages/my/order/order?current=3' })
    const userCalls = () => t.requests().filter((r) => r.path === '/v1/api/users').length
    p.onShow()
    await t.settle()
    // Opening the tab made the first user request and onShow the second, while the settings are
    // asked for once.
    expect(userCalls()).toBe(2)
    expect(t.requests().filter((r) => r.path === '/v1/api/configs')).toHaveLength(1)
  })

  // Android shows them even with '0'; on ios the setting decides, and the text '1' and the number
  // 1 count alike. is_mini is true in every row.
  it.each([
    ['android', '0', true],
    ['ios', '0', false],
    ['ios', '1', true],
    ['ios', 1, true],
  ] as const)('on %s with ios_wechat %j the commission, team and badge show: %s', async (platform, ios_wechat, shown) => {
    const p = await openMy({ platform, configs: ok({ serve_mobile: '1', ios_wechat }) })
    expect([p.state.is_ios, p.state.is_mini]).toEqual([shown, true])
  })

  it('before the settings arrive the platform-dependent entries and application rows stay hidden', async () => {
    const p = await openMy({ configs: NO_ANSWER })
    expect([p.state.is_ios, p.state.is_mini, p.state.user.nickname]).toEqual([false, false, '小明'])
  })

  it.each([
    [1, '/pages/login/imgs_danye?remark=user-vip-infos&color=#F03212'],
    [0, '/pages/login/imgs_danye?remark=user-vip&color=#FB683E'],
  ])('the badge of is_member %i opens %s', async (is_member, url) => {
    const p = await openMy({ users: ok(user({ is_member })) })
    expect(p.vipText()).toBe(is_member ? '会员' : '开通VIP')
    p.goVip()
    expect(t.navigations().at(-1)).toEqual({ api: 'navigateTo', url })
  })

  it('a later failed load shows the logged-out look again', async () => {
    const p = await openMy()
    // The first load succeeded, so an empty user afterwards shows that the refusal cleared it.
    t.answer('/v1/api/users', refusal('Console_Connect_TokenInvalid', '登录已失效'))
    p.onShow()
    await t.settle()
    expect(p.state.user).toBe('')
  })
})
