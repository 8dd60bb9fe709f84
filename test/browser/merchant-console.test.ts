// The merchant console in Chromium on the real server: signing in by SMS code, the frame and
// its menu by role, staff, the session list, sign-out, and the console served beside the phone
// app's service worker.
import { afterAll, beforeAll, expect, it } from 'vitest'
import { describeBrowser, poll, startApp, type RunningApp } from './harness'
import { openConsoleAs, settled, signInConsole } from './console-steps'

const OWNER = '13900139000'
const SHOPPER = '13800138000'
let app: RunningApp

beforeAll(async () => {
  // each journey signs in afresh: a number may ask for its next code at once
  app = await startApp({ env: { SMS_RESEND_SECONDS: '0.05' } })
})
afterAll(() => app?.stop())

describeBrowser('merchant console sign-in', () => {
  it('refuses a number that is no merchant with the server\'s message, then signs the owner in', async () => {
    const page = await app.openConsole('/merchant/orders?tab=to_ship')
    await page.waitForURL(/\/merchant\/login\?back=/)
    await app.screenshot(page, 'merchant-login')
    await signInConsoleExpectingRefusal(page, SHOPPER)
    await page.getByLabel('手机号').fill('')
    await page.reload()
    await signInConsole(app, page, OWNER)
    // back to the page that asked
    await page.waitForURL(/\/merchant\/orders\?tab=to_ship/)
    await poll(() => page.locator('.frame__who').textContent()).toContain('店主')
    for (const item of ['经营概况', '店铺', '商品', '订单', '退款/售后', '会员卡', '营业收入', '店员', '登录设备']) {
      await poll(() => page.getByRole('menuitem', { name: item }).first().isVisible(), { message: item }).toBe(true)
    }
  })

  it('adds and removes staff, lists the sessions, and signs out to the sign-in page', async () => {
    const page = await openConsoleAs(app, OWNER, '/staff')
    await page.getByLabel('店员手机号').fill('1380013')
    await page.getByRole('button', { name: '添加店员' }).click()
    await page.getByRole('alert').getByText('请填写正确的手机号').waitFor()
    await page.getByLabel('店员手机号').fill(SHOPPER)
    await page.getByRole('button', { name: '添加店员' }).click()
    await page.getByText('店员已添加').waitFor()
    await page.locator('.el-table').getByText('138****8000').waitFor()
    await settled(page)
    await app.screenshot(page, 'merchant-staff')

    // the staff member sees no owner-only area
    const staff = await openConsoleAs(app, SHOPPER, '/takings')
    await staff.waitForURL(/\/merchant\/orders/)
    await poll(() => staff.locator('.frame__who').textContent()).toContain('店员')
    expect(await staff.getByRole('menuitem', { name: '营业收入' }).count()).toBe(0)
    expect(await staff.getByRole('menuitem', { name: '店员' }).count()).toBe(0)

    await page.getByRole('button', { name: '移除' }).click()
    await page.getByRole('dialog').getByRole('button', { name: '移除' }).click()
    await page.getByText('已移除').waitFor()
    // the removed member's console goes back to its sign-in page on its next call
    await staff.getByRole('menuitem', { name: '商品' }).first().click()
    await staff.waitForURL(/\/merchant\/login/)

    await page.getByRole('menuitem', { name: '登录设备' }).first().click()
    await page.getByText('当前设备').waitFor()
    await settled(page)
    await app.screenshot(page, 'merchant-sessions')
    await page.getByRole('button', { name: '退出登录' }).click()
    await page.waitForURL(/\/merchant\/login/)
    await page.goto(`${app.url}/merchant/sessions`)
    await page.waitForURL(/\/merchant\/login\?back=/)
  })

  it('is served at /merchant/ while the phone app\'s service worker controls the origin', async () => {
    const phone = await app.openPage()
    // the worker takes no page that was open before it was active: the page after a reload is its
    await phone.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    await phone.reload()
    expect(await phone.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true)
    await phone.goto(`${app.url}/merchant/goods`)
    await phone.getByRole('button', { name: '获取验证码' }).waitFor()
    expect(await phone.title()).toContain('商家后台')
    const res = await fetch(`${app.url}/merchant`, { redirect: 'manual' })
    expect([res.status, res.headers.get('location')]).toEqual([301, '/merchant/'])
  })
})

async function signInConsoleExpectingRefusal(page: import('playwright-core').Page, mobile: string) {
  await page.getByLabel('手机号').fill(mobile)
  await page.getByRole('button', { name: '获取验证码' }).click()
  await page.getByRole('button', { name: /秒后重发/ }).waitFor()
  const outbox = await app.sandbox<{ data: { code: string }[] }>(`/sandbox/sms/outbox?mobile=${mobile}`)
  await page.getByLabel('验证码').fill(outbox.data[0]!.code)
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await page.locator('.el-message--error').waitFor()
  expect(page.url()).toContain('/merchant/login')
}
