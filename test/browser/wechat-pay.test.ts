// A store order paid inside WeChat's own browser: the web build tells it is there, asks for a
// JSAPI payment and hands it to WeixinJSBridge (the simulated one of wechat-browser.ts); a
// cancelled WeChat cashier leaves the order unpaid on its checkout, a paid one goes on to the
// my tab once the server, settled by the stand-in's notification, says it is paid.
import { afterAll, beforeAll, expect, it } from 'vitest'
import { describeBrowser, startApp, type RunningApp } from './harness'
import { addToCart, DEMO_MOBILE, logInBySms, openSignedIn, tickFirstStoreAndCheckout, type Session } from './steps'
import { wechatBrowser, type WechatWindow } from './wechat-browser'

/** a shopper with no WeChat login of theirs */
const OTHER_MOBILE = '13900139021'
let app: RunningApp

beforeAll(async () => {
  app = await startApp()
})
afterAll(() => app?.stop())

/** The demo shopper (who holds consumption funds), logged in with WeChat and bound to their number as the login screen does. */
async function wechatShopper(): Promise<Session> {
  const grant = (await (await fetch(`${app.url}/sandbox/wechat/authorize`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ nickname: '微信买家' }) })).json()).data
  const identity = await app.api('/v1/api/login', { identity_type: 'wechat', code: grant.code })
  await app.api('/v1/api/sms/code', { mobile: DEMO_MOBILE })
  const outbox = await app.sandbox<{ data: { code: string }[] }>(`/sandbox/sms/outbox?mobile=${DEMO_MOBILE}`)
  const bound = await app.api('/v1/api/login', { identity_type: 'mobile', mobile: DEMO_MOBILE, code: outbox.data[0]!.code, auth_uid: identity.data.id })
  expect(bound.code).toBe('Success')
  return { token: bound.data.token, uid: (await app.api('/v1/api/users', { token: bound.data.token })).data.id }
}

/** the demo shopper's WeChat session, made once for the file */
let demoShopper: Promise<Session> | undefined
const demoWechatShopper = () => (demoShopper ??= wechatShopper())

async function withAddress(session: Session, mobile: string): Promise<void> {
  const added = await app.api('/v1/api/users/address/add', { token: session.token, name: '李四', mobile, provinces: '河南省', cities: '郑州市', areas: '金水区', streets: '花园路街道', address: '农业路2号', status: 1 })
  expect(added.code).toBe('Success')
}

const paidOrders = async (session: Session) => ((await app.api('/v1/api/stores/goods/orders/index', { token: session.token, status: 1 })).data.data as unknown[]).length

/** The checkout of one cash-priced goods, in the simulated WeChat browser, WeChat Pay chosen. */
async function checkoutInWechat(session: Session) {
  const goods = (await app.api('/v1/api/stores/goods/lists', { token: session.token })).data.data.filter((g: { money_now: string }) => g.money_now !== '0.00')
  const page = await openSignedIn(app, 'pages/tablebar/index', session, wechatBrowser)
  await addToCart(app, page, goods[0].id)
  await tickFirstStoreAndCheckout(app, page)
  await page.waitForURL(/#\/pages\/pay\/goods_pay/)
  await page.getByText('微信支付').click()
  return page
}

describeBrowser('paying inside WeChat\'s browser', () => {
  it('pays a store order by JSAPI: a cancelled WeChat cashier stays on the unpaid order, a paid one goes to the my tab', async () => {
    const session = await demoWechatShopper()
    await withAddress(session, DEMO_MOBILE)
    const page = await checkoutInWechat(session)
    await app.screenshot(page, 'wechat-pay-checkout')

    await page.evaluate(() => ((window as WechatWindow).wechatPayAnswer = 'cancel'))
    await page.getByRole('button', { name: '立即支付' }).click()
    await page.getByText('requestPayment:fail cancel').waitFor()
    expect(page.url()).toMatch(/#\/pages\/pay\/goods_pay/)
    expect(await paidOrders(session)).toBe(0)

    await page.evaluate(() => ((window as WechatWindow).wechatPayAnswer = 'pay'))
    await page.getByRole('button', { name: '立即支付' }).click()
    await page.getByText('购买成功,正在跳转个人中心...').waitFor()
    await page.waitForURL(/#\/pages\/tablebar\/my/)
    // the page never left for a cashier: both payments went through WeChat's bridge
    expect(await page.evaluate(() => (window as WechatWindow).wechatPayCalls)).toBe(2)
    expect(await paidOrders(session)).toBe(1)
    await app.screenshot(page, 'wechat-pay-paid')
  })

  it('after WeChat says "ok", a state the server cannot give is asked again, then the orders: never a second checkout', async () => {
    const session = await demoWechatShopper()
    await withAddress(session, DEMO_MOBILE)
    const before = await paidOrders(session)
    const page = await checkoutInWechat(session)
    // the server cannot be asked how the payment stands
    let asked = 0
    await page.route('**/v1/api/pay/state', (route) => {
      asked += 1
      return route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ code: 'ServerError', message: '服务器错误', data: null }) })
    })
    await page.getByRole('button', { name: '立即支付' }).click()
    await page.getByText('支付结果确认中,请稍后在订单中查看').waitFor({ timeout: 15_000 })
    await page.waitForURL(/#\/pages\/my\/order\/order/)
    expect(asked).toBeGreaterThan(1)
    await app.screenshot(page, 'wechat-pay-state-unknown')
    // it was paid (WeChat's notification settled it), and once
    expect(await paidOrders(session)).toBe(before + 1)
  })

  it('tells a shopper whose account has no WeChat login how to pay, and starts no payment', async () => {
    const session = await logInBySms(app, OTHER_MOBILE)
    await withAddress(session, OTHER_MOBILE)
    const page = await checkoutInWechat(session)
    await page.getByRole('button', { name: '立即支付' }).click()
    await page.getByText('微信内支付需要您的账号绑定微信:请先用微信登录并绑定本账号,或选择支付宝支付').waitFor()
    await app.screenshot(page, 'wechat-pay-no-openid')
    expect(await page.evaluate(() => (window as WechatWindow).wechatPayCalls ?? 0)).toBe(0)
    expect(page.url()).toMatch(/#\/pages\/pay\/goods_pay/)
  })
})
