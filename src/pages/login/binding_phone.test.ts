import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, ok, refusal, type TestApp } from '../../../test/support/app'

let t: TestApp
afterEach(() => t?.close())

async function filledForm(query: Record<string, string>, answer = ok({ token: 'new-token' })) {
  t = await createTestApp({ answers: { '/v1/api/login': answer } })
  const page = await t.open('pages/login/binding_phone', query)
  page.state.mobile = '13912345678'
  page.state.code = '123456'
  return page
}

describe('the phone binding screen', () => {
  it.each([
    ['with take', { id: 'abc', take: '1' }, '绑定成功,正在返回...', { api: 'navigateBack', delta: 1 }],
    ['without take', { id: 'abc' }, '绑定成功,正在跳转!', { api: 'switchTab', url: 'pages/tablebar/index' }],
    ['with take "undefined"', { id: 'abc', take: 'undefined' }, '绑定成功,正在跳转!', { api: 'switchTab', url: 'pages/tablebar/index' }],
  ])('%s: binds, stores the token and leaves', async (_, query, toast, leave) => {
    const page = await filledForm(query)
    await page.login()
    await t.settle()
    expect(t.requests().at(-1)!.body).toMatchObject({ mobile: '13912345678', code: '123456', identity_type: 'mobile', auth_uid: 'abc' })
    expect(t.storage.get('token')).toBe('new-token')
    expect(t.toasts()).toEqual([toast])
    t.clock.tick(3000)
    await t.settle()
    expect(t.navigations().at(-1)).toMatchObject(leave)
  })

  it('checks the number, then the code, before any call', async () => {
    const page = await filledForm({ id: 'abc' })
    page.state.mobile = '1391234'
    await page.login()
    page.state.mobile = '13912345678'
    page.state.code = ''
    await page.login()
    expect(t.toasts()).toEqual(['请输入正确的手机号!', '请输入验证码!'])
    expect(t.requests().filter((r) => r.path === '/v1/api/login')).toEqual([])
  })

  it('clears the busy button when the server refuses; a second tap meanwhile sends nothing', async () => {
    const page = await filledForm({ id: 'abc' }, refusal('SmsCodeWrong', '验证码错误'))
    const pending = page.login()
    expect(page.state.loading).toBe(true)
    await page.login()
    await pending
    expect(t.requests().filter((r) => r.path === '/v1/api/login')).toHaveLength(1)
    expect(page.state.loading).toBe(false)
    expect(t.toasts()).toEqual(['验证码错误'])
  })
})
