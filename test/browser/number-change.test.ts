// Moving an account to a new number as its holder does it: a code sent to the current number
// and one sent to the new number, each behind the slider; the old number is then sent a freeze
// code, and the account answers on the new number.
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { describeBrowser, poll, startApp, type RunningApp } from './harness'
import { logInBySms, openSignedIn, solveSlider, type Session } from './steps'

const OLD = '13700004321'
const NEW = '13700008765'

let app: RunningApp
let session: Session

const newestCode = async (mobile: string) => (await app.sandbox<{ data: { code: string; content: string }[] }>(`/sandbox/sms/outbox?mobile=${mobile}`)).data[0]!

async function askCode(page: Page, button: number, mobile: string): Promise<string> {
  const before = (await app.sandbox<{ data: unknown[] }>(`/sandbox/sms/outbox?mobile=${mobile}`)).data.length
  await page.locator('.van-field__button .van-button').nth(button).click()
  await solveSlider(page)
  await poll(async () => (await app.sandbox<{ data: unknown[] }>(`/sandbox/sms/outbox?mobile=${mobile}`)).data.length, { timeout: 10_000 }).toBe(before + 1)
  return (await newestCode(mobile)).code
}

describeBrowser('the number change', () => {
  beforeAll(async () => {
    app = await startApp({ env: { SMS_RESEND_SECONDS: '0.05' } })
    session = await logInBySms(app, OLD)
  })
  afterAll(() => app?.stop())

  it('needs the current number\'s code beside the new one, and tells the old number how to freeze', async () => {
    const page = await openSignedIn(app, 'pages/my/set/edit_phone', session)
    await page.getByText('验证原手机号').waitFor()
    await poll(() => page.locator('.van-field input').first().inputValue()).toBe('137****4321')

    await page.getByPlaceholder('请填写手机号').fill(NEW)
    await page.getByPlaceholder('请填写验证码').fill(await askCode(page, 1, NEW))
    await page.getByRole('button', { name: '确认修改' }).click()
    await page.getByText('请输入原手机号验证码!').waitFor()

    await page.getByPlaceholder('请填写原手机号收到的验证码').fill(await askCode(page, 0, OLD))
    await app.screenshot(page, 'number-change')
    await page.getByRole('button', { name: '确认修改' }).click()
    await page.getByText('修改成功!').waitFor()

    expect((await app.api('/v1/api/users', { token: session.token })).data.mobile).toBe(NEW)
    expect((await newestCode(OLD)).content).toMatch(/已改为137\*\*\*\*8765.*冻结码[A-Z0-9]{10}/)
  })
})
