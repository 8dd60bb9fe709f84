// The whole purchase: goods → cart → tick → "结算" → a new address (real-name check, region
// picker) → checkout → Alipay at the sandbox cashier → the my tab, the order paid. Then a second
// purchase with consumption funds alone, after setting the payment password.
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { describeBrowser, poll, startApp, type RunningApp } from './harness'
import { addToCart, atStandinCashier, DEMO_MOBILE, logInBySms, openSignedIn, solveSlider, tickFirstStoreAndCheckout, type Session } from './steps'

const MOBILE = DEMO_MOBILE
let app: RunningApp
/** the demo shopper's session (the login screen has its own test) */
let session: Session

beforeAll(async () => {
  // the payment password takes a second SMS code of the number the login took one for
  app = await startApp({ env: { SMS_RESEND_SECONDS: '1' } })
  session = await logInBySms(app)
})
afterAll(() => app?.stop())

/** A key of the open password keyboard. */
const key = (page: Page, name: string) => page.locator('.van-number-keyboard:visible .van-key', { hasText: new RegExp(`^${name}$`) }).first()

async function orders(status: number) {
  return (await app.api('/v1/api/stores/goods/orders/index', { token: session.token, status })).data.data as { id: number; money_now_pay: string; money_pay: string }[]
}

/** A delivery address for a checkout, unless the shopper has one (the first test adds it on screen). */
async function ensureAddress(): Promise<void> {
  const book = (await app.api('/v1/api/users/address/index', { token: session.token })).data.data as unknown[]
  if (book.length) return
  const added = await app.api('/v1/api/users/address/add', { token: session.token, name: '张三', mobile: MOBILE, provinces: '河南省', cities: '郑州市', areas: '金水区', streets: '花园路街道', address: '农业路1号', status: 1 })
  expect(added.code).toBe('Success')
}

describeBrowser('a purchase from goods to a paid order', () => {
  it('pays a cart order with Alipay at the sandbox cashier', async () => {
    const paidBefore = (await orders(1)).length
    const goods = (await app.api('/v1/api/stores/goods/lists', { token: session.token })).data.data.filter((g: { money_now: string }) => g.money_now !== '0.00')
    const page = await openSignedIn(app, 'pages/tablebar/index', session)
    await addToCart(app, page, goods[0].id)

    await tickFirstStoreAndCheckout(app, page)
    await page.getByText('请选择您的收获地址!').waitFor()
    await app.screenshot(page, 'purchase-cart-ticked')

    // no address yet: the address book asks for the real-name check first
    await page.getByText('无地址?立即添加').click()
    await page.getByText('您还未实名认证,是否认证?').waitFor()
    await page.getByRole('button', { name: '确认' }).or(page.getByRole('button', { name: '确定' })).click()
    await page.getByPlaceholder('请填写姓名').fill('张三')
    await page.getByPlaceholder('请填写身份证').fill('11010519491231002X')
    await page.getByPlaceholder('请填写手机号').fill(MOBILE)
    await page.getByRole('button', { name: '立即认证' }).click()
    await page.getByText('认证成功!').waitFor()
    await page.getByText('新建收货地址').click()

    await page.getByPlaceholder('请填写姓名').fill('张三')
    await page.getByPlaceholder('请填写手机号').fill(MOBILE)
    await page.getByText('请选择所在省市县').click()
    for (const name of ['河南省', '郑州市', '金水区']) await page.locator('.city-select__row', { hasText: name }).first().click()
    await page.locator('.city-select__rows[data-level="3"] .city-select__row').first().click()
    await poll(() => page.getByText(/^河南省-郑州市-金水区-.+/).count()).toBe(1)
    await page.getByPlaceholder('请输入详细地址').fill('农业路1号')
    await app.screenshot(page, 'purchase-address-form')
    await page.getByRole('button', { name: '立即添加' }).click()
    await page.getByText('添加成功!').waitFor()
    await page.waitForURL(/#\/pages\/tablebar\/my/)

    // back to the cart: the new address is the default, the lines unticked again
    await tickFirstStoreAndCheckout(app, page)
    await page.waitForURL(/#\/pages\/pay\/goods_pay/)
    await page.getByText('支付宝支付').click()
    await app.screenshot(page, 'purchase-checkout')
    await page.getByRole('button', { name: '立即支付' }).click()
    // the page leaves for Alipay's WAP cashier; closing it comes back to the unpaid order's checkout
    await atStandinCashier(app, page, '取消', 'purchase-cashier')
    await page.getByText('支付未完成').waitFor()
    expect(page.url()).toMatch(/#\/pages\/pay\/goods_pay/)
    await app.screenshot(page, 'purchase-back-unpaid')
    expect(await orders(1)).toHaveLength(0)
    // the cart lines are still there, so pressing again places a new order, which pays
    await page.getByText('支付宝支付').click()
    await page.getByRole('button', { name: '立即支付' }).click()
    await atStandinCashier(app, page, '确认支付')
    await page.getByText('购买成功,正在跳转个人中心...').waitFor()
    await page.waitForURL(/#\/pages\/tablebar\/my/)
    expect(await orders(1)).toHaveLength(paidBefore + 1)
  })

  it('pays with consumption funds alone after setting the payment password', async () => {
    await ensureAddress()
    const paidBefore = (await orders(1)).length
    const before = (await app.api('/v1/api/users', { token: session.token })).data.money
    const fundsOnly = (await app.api('/v1/api/stores/goods/lists', { token: session.token })).data.data.find((g: { money_now: string }) => g.money_now === '0.00')
    expect(fundsOnly).toBeTruthy()
    const page = await openSignedIn(app, 'pages/tablebar/index', session)
    await addToCart(app, page, fundsOnly.id)
    await tickFirstStoreAndCheckout(app, page)
    await page.waitForURL(/#\/pages\/pay\/goods_pay/)
    // funds alone: no cash rows, funds ticked; no password yet
    expect(await page.getByText('支付宝支付').count()).toBe(0)
    await page.getByRole('button', { name: '立即支付' }).click()
    await page.getByText('您还未设置安全密码!').waitFor()
    await page.getByRole('button', { name: '立即设置' }).click()
    await page.waitForURL(/#\/pages\/my\/set\/set_pay_psd/)

    await page.locator('.psd__mobile', { hasText: MOBILE }).waitFor()
    await page.getByRole('button', { name: '获取验证码' }).click()
    await solveSlider(page)
    await page.getByText('发送成功!').waitFor()
    const outbox = await app.sandbox<{ data: { code: string }[] }>(`/sandbox/sms/outbox?mobile=${MOBILE}`)
    await page.getByPlaceholder('请填写验证码').fill(outbox.data[0]!.code)
    await page.getByPlaceholder('请填写密码').click()
    // typed on a computer's keyboard here; tapped on the number keys at the checkout below
    await page.keyboard.type('2468135')
    await app.screenshot(page, 'purchase-set-password')
    await poll(() => page.locator('.van-password-input__item i:visible').count()).toBe(6)
    await key(page, '确认').tap()
    await page.getByRole('button', { name: '提交' }).click()
    await page.getByText('设置完成!').waitFor()
    await page.waitForURL(/#\/pages\/pay\/goods_pay/)

    // back on the checkout, the new password counts
    await page.getByRole('button', { name: '立即支付' }).click()
    // the number keys answer touches, as on a phone
    for (const d of '246813') await key(page, d).tap()
    await app.screenshot(page, 'purchase-funds-keyboard')
    await key(page, '确认').tap()
    await page.getByText('购买成功,正在跳转个人中心...').waitFor()
    await page.waitForURL(/#\/pages\/tablebar\/my/)

    expect(await orders(1)).toHaveLength(paidBefore + 1)
    const after = (await app.api('/v1/api/users', { token: session.token })).data.money
    expect(Number(before) - Number(after)).toBeCloseTo(Number(fundsOnly.money), 2)
  })
})
