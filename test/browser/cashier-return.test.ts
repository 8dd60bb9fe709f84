// Back from a web cashier to the checkout that left for it, whatever the checkout carries: an
// order note with a space (WeChat Pay's H5 cashier), and two stores with a 200-character note
// (Alipay's WAP cashier), whose route is longer than any return address should carry. The
// cashier's return address names the checkout and a short id; the checkout opens again with
// its own route and says it is paid.
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { describeBrowser, startApp, type RunningApp } from './harness'
import { addToCart, atStandinCashier, DEMO_MOBILE, logInBySms, openSignedIn, type Session } from './steps'

let app: RunningApp
let session: Session

beforeAll(async () => {
  app = await startApp()
  session = await logInBySms(app)
  const added = await app.api('/v1/api/users/address/add', { token: session.token, name: '张三', mobile: DEMO_MOBILE, provinces: '河南省', cities: '郑州市', areas: '金水区', streets: '花园路街道', address: '农业路1号', status: 1 })
  expect(added.code).toBe('Success')
})
afterAll(() => app?.stop())

type Goods = { id: number; stores_id: number; money_now: string }
const cashGoods = async () => ((await app.api('/v1/api/stores/goods/lists', { token: session.token })).data.data as Goods[]).filter((g) => g.money_now !== '0.00')
const paidOrders = async () => ((await app.api('/v1/api/stores/goods/orders/index', { token: session.token, status: 1 })).data.data as unknown[]).length

/** The cart tab: every store's lines ticked, the note written, then "结算" to the checkout. */
async function checkoutWithNote(page: Page, note: string): Promise<void> {
  await page.goto(`${app.url}/#/pages/tablebar/shopping_car`)
  const stores = page.locator('.car__store')
  await stores.first().waitFor()
  for (let i = 0; i < (await stores.count()); i++) await stores.nth(i).locator('.van-checkbox').first().click()
  await page.getByPlaceholder('请输入').fill(note)
  await page.getByRole('button', { name: '结算' }).click()
  await page.waitForURL(/#\/pages\/pay\/goods_pay/)
}

/** Pays at the stand-in's cashier and waits for the checkout to say so; answers the route it came back to. */
async function payAndComeBack(page: Page, channel: '微信支付' | '支付宝支付', shot: string): Promise<string> {
  await page.getByText(channel).click()
  await page.getByRole('button', { name: '立即支付' }).click()
  await atStandinCashier(app, page, '确认支付', shot)
  await page.getByText('购买成功,正在跳转个人中心...').waitFor()
  const back = decodeURIComponent(new URL(page.url()).hash)
  await page.waitForURL(/#\/pages\/tablebar\/my/)
  return back
}

describeBrowser('back from a web cashier', () => {
  it('a note with a space comes back as it left, and the paid checkout says so', async () => {
    const before = await paidOrders()
    const [goods] = await cashGoods()
    const page = await openSignedIn(app, 'pages/tablebar/index', session)
    await addToCart(app, page, goods!.id)
    await checkoutWithNote(page, '少放冰 快送')
    const back = await payAndComeBack(page, '微信支付', 'cashier-return-spaced-note')
    expect(back).toContain('infos=少放冰 快送')
    expect(await paidOrders()).toBe(before + 1)
  })

  it('two stores and a 200-character note: the way back is a short id, and the paid checkout says so', async () => {
    const before = await paidOrders()
    const goods = await cashGoods()
    const twoStores = [goods[0]!, goods.find((g) => g.stores_id !== goods[0]!.stores_id) ?? goods[1]!]
    // each goods from a page of its own, as a shopper browsing two stores would
    for (const g of twoStores) {
      const shop = await openSignedIn(app, 'pages/tablebar/index', session)
      await addToCart(app, shop, g.id)
      await shop.close()
    }
    const page = await openSignedIn(app, 'pages/tablebar/index', session)
    const note = `少放冰 快送${'谢'.repeat(194)}`
    await checkoutWithNote(page, note)
    // longer than any return address was allowed to be
    expect(new URL(page.url()).hash.length).toBeGreaterThan(2000)

    await page.getByText('支付宝支付').click()
    await page.getByRole('button', { name: '立即支付' }).click()
    // the return address the cashier was given is short
    await page.waitForURL((url) => url.pathname.endsWith('/gateway.do'), { timeout: 15_000 })
    const returnUrl = new URL(page.url()).searchParams.get('return_url') ?? ''
    expect(returnUrl).toMatch(/#\/pages\/pay\/goods_pay\?pay_return=[\w-]{16}$/)
    await page.getByRole('button', { name: '确认支付' }).click()
    await page.getByText('购买成功,正在跳转个人中心...').waitFor()
    expect(decodeURIComponent(new URL(page.url()).hash)).toContain(`infos=${note}`)
    await page.waitForURL(/#\/pages\/tablebar\/my/)
    expect(await paidOrders()).toBe(before + new Set(twoStores.map((g) => g.stores_id)).size)
  })
})
