import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, fault, ok, refusal, type Answers, type TestApp } from '../../../test/support/app'
import type { MemoryOAuth } from '@/platform/memory/oauth'

let t: TestApp
afterEach(() => t?.close())

// The content the screen loads on opening; the sign-in itself goes to the reference server.
const content = (iosWechat: unknown = 1): Answers => ({
  '/v1/api/pages': ok({ pages: { contents: '请阅读\n用户协议' } }),
  '/v1/api/advert': ok({ advert: [{ img: 'adverts/login.svg' }] }),
  '/v1/api/configs': ok({ ios_wechat: iosWechat, serve_mobile: '400' }),
})

async function outboxCode(mobile: string): Promise<string> {
  const res = await t.server!.app.inject({ method: 'GET', url: `/sandbox/sms/outbox?mobile=${mobile}` })
  return res.json().data[0].code
}

/** Asks for a code the way the user does: the button, then a solved slider. */
async function askCode(page: any) {
  page.verifyFasong()
  expect(page.check.show).toBe(true)
  page.verifyResult(true)
  await t.settle()
}

describe('the login form', () => {
  it.each([
    ['android', 0, 'wechat', false],
    ['ios', 0, 'phone', true],
    ['ios', 1, 'wechat', false],
    ['ios', '1', 'wechat', false],
    ['ios', '0', 'phone', true],
  ] as const)('on %s with ios_wechat %j shows the %s form', async (platform, iosWechat, mode, ios) => {
    t = await createTestApp({ answers: content(iosWechat), system: { platform } })
    const page = await t.open('pages/login/login')
    expect(page.state).toMatchObject({ login_mode: mode, ios, show: true, ty: false, contents: '请阅读\n用户协议' })
    expect(page.state.src).toBe(`${t.ctx.imageBaseUrl}adverts/login.svg`)
  })

  it('keeps the phone form without the code button when the configuration fails', async () => {
    t = await createTestApp({ answers: { ...content(), '/v1/api/configs': fault() }, system: { platform: 'android' } })
    const page = await t.open('pages/login/login')
    expect(page.state).toMatchObject({ login_mode: 'phone', ios: true })
  })

  it('switches from the WeChat form to the phone form with the code button', async () => {
    t = await createTestApp({ answers: content(), system: { platform: 'android' } })
    const page = await t.open('pages/login/login')
    page.switchMode()
    expect(page.state).toMatchObject({ login_mode: 'phone', ios: false })
    page.switchMode()
    expect(page.state.login_mode).toBe('wechat')
  })

  it('offers a way back only over another page', async () => {
    t = await createTestApp({ answers: content() })
    const alone = await t.open('pages/login/login')
    expect(alone.canBack.value).toBe(false)
    await t.open('pages/tablebar/my')
    const over = await t.open('pages/login/login')
    expect(over.canBack.value).toBe(true)
    over.back()
    await t.settle()
    expect(t.stackPaths().at(-1)).toBe('pages/tablebar/my')
  })

  it('ticks the agreement box only on "同意"', async () => {
    t = await createTestApp({ answers: content() })
    const page = await t.open('pages/login/login')
    page.disagree()
    expect(page.state).toMatchObject({ show: false, ty: false })
    page.agree()
    expect(page.state).toMatchObject({ show: false, ty: true })
  })
})

describe('phone login', () => {
  it('shows every toast in order, then logs in with the code from the outbox and opens the home tab', async () => {
    t = await createTestApp({ server: true, answers: content(), system: { platform: 'android' } })
    const page = await t.open('pages/login/login')
    page.switchMode()

    await page.phoneLogin()
    page.agree()
    await page.phoneLogin()
    page.state.mobile = '13912345678'
    await page.phoneLogin()
    page.state.code = '000000'
    await page.phoneLogin()
    await t.settle()
    expect(t.toasts()).toEqual(['请勾选授权!', '请输入正确的手机号!', '请输入验证码!', '请先获取验证码'])

    await askCode(page)
    expect(t.platform.ui.loadings).toContain('正在获取验证码')
    expect(t.toasts().at(-1)).toBe('发送成功!')
    expect(page.state.tips).toBe('60s后重新获取')
    expect(t.requests().find((r) => r.path === '/v1/api/sms/code')!.body).toMatchObject({ mobile: '13912345678' })

    page.state.code = await outboxCode('13912345678')
    // a double tap sends one login
    await Promise.all([page.phoneLogin(), page.phoneLogin()])
    await t.settle()
    expect(t.requests().filter((r) => r.path === '/v1/api/login')).toHaveLength(2)
    expect(t.toasts().at(-1)).toBe('恭喜您登录Barvelo...')
    expect(t.storage.get('token')).toMatch(/^[0-9a-f]{64}$/)
    t.clock.tick(3000)
    await t.settle()
    expect(t.navigations().at(-1)).toEqual({ api: 'switchTab', url: 'pages/tablebar/index' })
  })

  it('refuses a bad number before any call', async () => {
    t = await createTestApp({ answers: content() })
    const page = await t.open('pages/login/login')
    const before = t.requests().length
    page.verifyFasong()
    expect(page.check.show).toBe(false)
    expect(t.toasts()).toEqual(['请输入正确的手机号!'])
    expect(t.requests()).toHaveLength(before)
  })

  it('does not start the count-down when the server refuses the code', async () => {
    t = await createTestApp({ answers: { ...content(), '/v1/api/sms/code': refusal('SmsTooFrequent', '验证码发送太频繁，请1分钟后再试') } })
    const page = await t.open('pages/login/login')
    page.state.mobile = '13912345678'
    await askCode(page)
    expect(t.toasts().at(-1)).toBe('验证码发送太频繁，请1分钟后再试')
    expect(page.state.tips).toBe('获取验证码')
    page.verifyFasong()
    expect(page.check.show).toBe(true)
  })

  it('keeps counting when the screen is left and picks up again when it opens', async () => {
    t = await createTestApp({ answers: { ...content(), '/v1/api/sms/code': ok(null), '/v1/api/login': ok({ id: 'x' }) } })
    let page = await t.open('pages/login/login')
    page.state.mobile = '13912345678'
    await askCode(page)
    t.clock.tick(1000)
    expect(page.state.tips).toBe('59s后重新获取')

    await t.platform.nav.redirectTo('pages/login/binding_phone?id=x')
    await t.settle()
    t.clock.tick(10_000)
    expect(t.current().state.tips).toBe('49s后重新获取')

    await t.platform.nav.redirectTo('pages/login/login')
    await t.settle()
    page = t.current()
    expect(page.state.tips).toBe('49s后重新获取')
    page.state.mobile = '13912345678'
    page.verifyFasong()
    expect(t.toasts().at(-1)).toBe('再等等吧~')
    expect(page.check.show).toBe(false)

    t.clock.tick(49_000)
    expect(page.state.tips).toBe('重新获取')
    page.verifyFasong()
    expect(page.check.show).toBe(true)
  })

  it('an unsolved slider asks for nothing', async () => {
    t = await createTestApp({ answers: content() })
    const page = await t.open('pages/login/login')
    page.state.mobile = '13912345678'
    page.verifyFasong()
    const before = t.requests().length
    page.verifyResult(false)
    await t.settle()
    expect(t.requests()).toHaveLength(before)
    expect(page.check.show).toBe(true)
  })
})

describe('WeChat login', () => {
  async function wechatScreen() {
    t = await createTestApp({ server: true, answers: content(), system: { platform: 'android' } })
    const page = await t.open('pages/login/login')
    page.agree()
    return page
  }
  const grant = async (fields: Record<string, unknown> = {}) => (await t.server!.call('/sandbox/wechat/authorize', { nickname: '测试微信', ...fields })).body.data
  const oauth = () => t.platform.oauth as MemoryOAuth

  it('asks for the agreement first', async () => {
    t = await createTestApp({ answers: content() })
    const page = await t.open('pages/login/login')
    await page.wechatLogin()
    expect(t.toasts()).toEqual(['请勾选授权!'])
    expect(oauth().calls).toEqual([])
  })

  it('pushes the binding screen with the id of a new identity; after binding, WeChat alone logs in', async () => {
    const page = await wechatScreen()
    const g = await grant()
    oauth().script.login.push({ errMsg: 'login:ok', code: g.code })
    await page.wechatLogin()
    await t.settle()
    const push = t.navigations().at(-1)!
    expect(push.api).toBe('navigateTo')
    expect(push.url).toMatch(/^pages\/login\/binding_phone\?id=[\w-]{20,}$/)
    expect(t.platform.ui.loadings).toContain('微信登陆中..')

    const bind = t.current()
    bind.state.mobile = '13711112222'
    await askCode(bind)
    bind.state.code = await outboxCode('13711112222')
    await bind.login()
    await t.settle()
    expect(t.toasts().at(-1)).toBe('绑定成功,正在跳转!')
    expect(bind.state.loading).toBe(true)

    t.storage.remove('token')
    const again = await grant({ openid: g.openid })
    oauth().script.login.push({ errMsg: 'login:ok', code: again.code })
    await page.wechatLogin()
    await t.settle()
    expect(t.toasts().at(-1)).toBe('登录成功,正在跳转!')
    expect(t.storage.get('token')).toMatch(/^[0-9a-f]{64}$/)
  })

  it('shows nothing more when the user cancels WeChat, and the server message when it refuses', async () => {
    const page = await wechatScreen()
    await page.wechatLogin()
    await t.settle()
    expect(t.toasts()).toEqual([])
    expect(t.platform.ui.overlay()).toBeNull()

    oauth().script.login.push({ errMsg: 'login:ok', code: 'forged' })
    await page.wechatLogin()
    await t.settle()
    expect(t.toasts()).toEqual(['微信登录凭证无效，请重新登录'])
    expect(t.navigations().filter((n) => n.url?.includes('binding_phone'))).toEqual([])
  })
})
