// Steps the merchant console's journeys share: signing in through the SMS sandbox, waiting for
// a screen's calls to settle.
import type { Page } from 'playwright-core'
import type { RunningApp } from './harness'

/** Signs in on the console's sign-in page with the code the SMS sandbox received. */
export async function signInConsole(app: RunningApp, page: Page, mobile: string): Promise<void> {
  await page.getByLabel('手机号').fill(mobile)
  await page.getByRole('button', { name: '获取验证码' }).click()
  await page.getByRole('button', { name: /秒后重发/ }).waitFor()
  const outbox = await app.sandbox<{ data: { code: string }[] }>(`/sandbox/sms/outbox?mobile=${mobile}`)
  await page.getByLabel('验证码').fill(outbox.data[0]!.code)
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await page.locator('.frame__header').waitFor()
}

/** A console page signed in as `mobile`, opened at `path` (under /merchant). */
export async function openConsoleAs(app: RunningApp, mobile: string, path = '/', viewport?: Parameters<RunningApp['openConsole']>[1]): Promise<Page> {
  const page = await app.openConsole(`/merchant${path}`, viewport)
  await page.getByRole('button', { name: '获取验证码' }).waitFor()
  await signInConsole(app, page, mobile)
  return page
}

/** Waits until no request of the page is under way and the loading masks are gone. */
export async function settled(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle')
  await page.waitForFunction(() => !document.querySelector('.el-loading-mask'))
}
