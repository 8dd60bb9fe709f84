import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, ok, type TestApp } from '../../../../test/support/app'

let t: TestApp
afterEach(() => t.close())

async function open(path = 'pages/my/set/set_pay_psd', mobile = '13800138000') {
  t = await createTestApp({ answers: { '/v1/api/users': ok({ mobile }), '/v1/api/sms/code': ok(), '/v1/api/users/pwd': ok() } })
  await t.login()
  return t.open(path)
}

describe('setting the payment password', () => {
  it('shows the account number; a seventh digit is ignored; backspace on nothing does nothing', async () => {
    const page = await open()
    expect(page.state.mobile).toBe('13800138000')
    expect(page.look).toEqual({ phoneLabel: '账户手机号:', red: false })
    page.del()
    for (const d of '1234567') page.change(d)
    expect(page.state.psd).toBe('123456')
  })

  it.each([
    ['', '12345', '请输入验证码!'],
    ['', '123456', '请输入验证码!'],
    ['8888', '12345', '请输入6位安全密码!'],
  ])('code "%s" and digits "%s" → %s', async (code, psd, toast) => {
    const page = await open()
    Object.assign(page.state, { code, psd })
    await page.send()
    expect(t.toasts()).toEqual([toast])
    expect(t.requests().some((r) => r.path === '/v1/api/users/pwd')).toBe(false)
  })

  it('the code button: puzzle, code, count-down, then "再等等吧~" without a puzzle', async () => {
    const page = await open('pages/my/xiaofeijin/set_pay_psd')
    expect(page.look).toEqual({ phoneLabel: '您的手机号:', red: true })
    page.verifyFasong()
    expect(page.check.show).toBe(true)
    page.verifyResult(true)
    await t.settle()
    expect(t.requests().find((r) => r.path === '/v1/api/sms/code')!.body.mobile).toBe('13800138000')
    expect(page.state.tips).toBe('60s后重新获取')
    page.verifyFasong()
    expect(page.check.show).toBe(false)
    expect(t.toasts()).toEqual(['发送成功!', '再等等吧~'])
  })

  it('without a number every code request ends with "请输入正确的手机号!"', async () => {
    const page = await open('pages/my/set/set_pay_psd', '')
    page.verifyFasong()
    expect(page.check.show).toBe(false)
    expect(t.toasts()).toEqual(['请输入正确的手机号!'])
  })
})

describe('one password for both screens', () => {
  it('a password set on the consumption-funds screen is the one the checkout verifies', async () => {
    t = await createTestApp({ server: true })
    const me = await t.login()
    const page = await t.open('pages/my/xiaofeijin/set_pay_psd')
    page.verifyFasong()
    page.verifyResult(true)
    await t.settle()
    const outbox = await t.server!.app.inject({ method: 'GET', url: `/sandbox/sms/outbox?mobile=${page.state.mobile}` })
    Object.assign(page.state, { code: outbox.json().data[0].code, psd: '' })
    for (const d of '314159') page.change(d)
    await page.send()
    expect(t.toasts().at(-1)).toBe('设置完成!')
    const verified = await t.ctx.post('/v1/api/users/pwd/verify', { password: '314159' })
    expect(verified.data.code).toBe('Success')
    const user = await t.ctx.post('/v1/api/users')
    expect(user.data.data.id).toBe(me.id)
  })
})
