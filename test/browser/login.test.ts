// Logging in by phone number: agree, solve the slider, read the code from the SMS sandbox's
// outbox, log in; the token is stored and the home tab opens.
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { describeBrowser, poll, startApp, type RunningApp } from './harness'
import { solveSlider } from './steps'

const MOBILE = '13900001111'
let app: RunningApp

beforeAll(async () => {
  app = await startApp()
})
afterAll(() => app?.stop())

/** The colour of the screen's pixel at (x, y) in CSS pixels, read back from a screenshot. */
async function pixelAt(page: Page, x: number, y: number): Promise<[number, number, number]> {
  const png = (await page.screenshot({ clip: { x, y, width: 1, height: 1 }, scale: 'css' })).toString('base64')
  return page.evaluate(async (data) => {
    const img = new Image()
    img.src = `data:image/png;base64,${data}`
    await img.decode()
    const c = document.createElement('canvas')
    c.width = c.height = 1
    const g = c.getContext('2d')!
    g.drawImage(img, 0, 0)
    const [r, gr, b] = g.getImageData(0, 0, 1, 1).data
    return [r, gr, b] as [number, number, number]
  }, png)
}

describeBrowser('login by phone number', () => {
  it('draws the header picture from the top edge to the form, with a way back over the page it covers', async () => {
    const page = await app.openPage('pages/tablebar/my')
    await page.evaluate(() => (location.hash = '#/pages/login/login'))
    await page.getByText('同意', { exact: true }).click()
    const header = (await page.locator('img.login__header').boundingBox())!
    expect(header.y).toBe(0)
    await page.waitForFunction(() => (document.querySelector('img.login__header') as HTMLImageElement | null)?.complete)
    await poll(() => page.locator('.van-overlay').first().isVisible()).toBe(false)
    // the seeded header is red; a picture kept inside its own aspect would leave white bands
    for (const y of [2, header.height - 3]) {
      const [r, g, b] = await pixelAt(page, header.width - 20, y)
      expect(r - g > 40 && r - b > 40, `pixel at y=${y}: ${[r, g, b]}`).toBe(true)
    }
    await page.getByRole('button', { name: '返回' }).click()
    await page.waitForURL(/#\/pages\/tablebar\/my/)
  })

  it('logs in with the code from the outbox after the slider, stores the token and opens the home tab', async () => {
    const page = await app.openPage('pages/login/login')
    await page.getByText('Barvelo提醒通知').waitFor()
    await app.screenshot(page, 'login-agreement')
    await page.getByText('同意', { exact: true }).click()

    // the seeded configuration offers WeChat: the phone form is one tap away
    await page.getByText('切换为手机号登录').click()
    await page.getByPlaceholder('请填写手机号').fill(MOBILE)
    await page.getByRole('button', { name: '获取验证码' }).click()
    await solveSlider(page)
    await page.getByText('发送成功!').waitFor()
    await page.getByText(/\d+s后重新获取/).waitFor()
    await app.screenshot(page, 'login-phone-counting')

    const outbox = await app.sandbox<{ code: string; data: { mobile: string; code: string }[] }>(`/sandbox/sms/outbox?mobile=${MOBILE}`)
    expect(outbox.code).toBe('Success')
    await page.getByPlaceholder('请填写验证码').fill(outbox.data[0].code)
    await page.getByRole('button', { name: '立即登录' }).click()
    await page.getByText('恭喜您登录Barvelo...').waitFor()

    await page.waitForURL(/#\/pages\/tablebar\/index/, { timeout: 10_000 })
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('barvelo:token') ?? '""'))
    expect(token).toMatch(/^[0-9a-f]{64}$/)
    const me = await app.api('/v1/api/users', { token })
    expect(me.data.mobile).toBe(MOBILE)
    await app.screenshot(page, 'login-home')
  })

  it('binds a new WeChat identity picked in the sandbox sheet to a phone number', async () => {
    const mobile = '13900003333'
    const page = await app.openPage('pages/login/login')
    await page.getByText('同意', { exact: true }).click()
    // the sheet must take taps although the login's masked overlay is up beneath it
    await page.getByRole('button', { name: '微信登录' }).click()
    await page.getByPlaceholder('新身份的昵称（可不填）').fill('阿福')
    await app.screenshot(page, 'login-wechat-sheet')
    await page.getByRole('button', { name: '新的微信身份' }).click()
    await page.waitForURL(/#\/pages\/login\/binding_phone\?id=/)

    await page.getByPlaceholder('请填写手机号').fill(mobile)
    await page.getByRole('button', { name: '获取验证码' }).click()
    await solveSlider(page)
    await page.getByText('发送成功!').waitFor()
    const outbox = await app.sandbox<{ data: { code: string }[] }>(`/sandbox/sms/outbox?mobile=${mobile}`)
    await page.getByPlaceholder('请填写验证码').fill(outbox.data[0].code)
    await page.getByRole('button', { name: '立即登录' }).click()
    await page.getByText('绑定成功,正在跳转!').waitFor()
    await page.waitForURL(/#\/pages\/tablebar\/index/, { timeout: 10_000 })

    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('barvelo:token') ?? '""'))
    expect((await app.api('/v1/api/users', { token })).data).toMatchObject({ mobile, nickname: '阿福' })
    expect((await app.api('/v1/api/auth/method', { token, identity_type: 'wechat' })).data).toEqual({ data: 1 })
  })
})
