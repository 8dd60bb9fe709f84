// Steps the journeys share: a session through the SMS sandbox, a page opened with it, the
// slider puzzle solved by hand, goods in the cart and its checkout, an order paid at the payment
// sandbox, and a stand-in cashier.
import type { Page } from 'playwright-core'
import type { RunningApp } from './harness'

export const DEMO_MOBILE = '13800138000'

export interface Session {
  token: string
  uid: number
}

/** Logs a number in by the code the SMS sandbox received; answers the session. */
export async function logInBySms(app: RunningApp, mobile = DEMO_MOBILE): Promise<Session> {
  const sent = await app.api('/v1/api/sms/code', { mobile })
  if (sent.code !== 'Success') throw new Error(`no SMS code for ${mobile}: ${sent.message}`)
  const outbox = await app.sandbox<{ data: { code: string }[] }>(`/sandbox/sms/outbox?mobile=${mobile}`)
  const login = await app.api('/v1/api/login', { identity_type: 'mobile', mobile, code: outbox.data[0]!.code })
  const me = await app.api('/v1/api/users', { token: login.data.token })
  return { token: login.data.token, uid: me.data.id }
}

/** Puts the session where the app keeps it, on a page already open at the app. */
export async function storeSession(page: Page, session: Session): Promise<void> {
  await page.evaluate(({ token, uid }) => {
    localStorage.setItem('barvelo:token', JSON.stringify(token))
    localStorage.setItem('barvelo:uid', JSON.stringify(uid))
  }, session)
}

/** A new phone page with the session stored, opened at a route (in another browser when given). */
export async function openSignedIn(app: RunningApp, route: string, session: Session, browserAs?: Parameters<RunningApp['openPage']>[1]): Promise<Page> {
  const page = await app.openPage(undefined, browserAs)
  await storeSession(page, session)
  await page.goto(`${app.url}/#/${route}`)
  await page.reload()
  return page
}

/**
 * Waits until the screen is at rest as a user sees it: for a few frames in a row no transition
 * or finite animation runs (pop-ups opening, pages sliding in, slides moving; spinners go on)
 * and every picture in sight has loaded.
 */
export async function atRest(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((done) => {
        let still = 0
        const inSight = (img: HTMLImageElement) => {
          const r = img.getBoundingClientRect()
          return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth
        }
        const check = () => {
          const moving = document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity)
          const loading = [...document.images].some((img) => inSight(img) && !img.complete)
          still = moving || loading ? 0 : still + 1
          if (still >= 3) done()
          else requestAnimationFrame(check)
        }
        requestAnimationFrame(check)
      }),
  )
}

/** Drags the slider's handle until the piece sits over the gap. */
export async function solveSlider(page: Page): Promise<void> {
  const gap = page.locator('.sp__gap')
  await gap.waitFor()
  const picture = await page.locator('.sp__picture').boundingBox()
  const gapBox = await gap.boundingBox()
  const handle = await page.locator('.sp__handle').boundingBox()
  const distance = gapBox!.x - picture!.x
  const y = handle!.y + handle!.height / 2
  await page.mouse.move(handle!.x + handle!.width / 2, y)
  await page.mouse.down()
  for (let step = 1; step <= 10; step++) await page.mouse.move(handle!.x + handle!.width / 2 + (distance * step) / 10, y)
  await page.mouse.up()
}

/** Adds one of the goods to the cart from its page, choosing the first option of each group. */
export async function addToCart(app: RunningApp, page: Page, goodsId: number): Promise<void> {
  await page.goto(`${app.url}/#/pages/store/goods?id=${goodsId}`)
  await page.locator('.buy-car__buy').click()
  const groups = page.locator('.sku__group')
  await page.locator('.sku__buy').waitFor()
  for (let g = 0; g < (await groups.count()); g++) await groups.nth(g).locator('.sku__chip').first().click()
  await page.locator('.sku__buy').click()
  await page.getByText('购物车添加成功!').waitFor()
}

/** The cart tab (as a link opens it while the app runs): the first store's lines ticked, then "结算". */
export async function tickFirstStoreAndCheckout(app: RunningApp, page: Page): Promise<void> {
  await page.goto(`${app.url}/#/pages/tablebar/shopping_car`)
  const store = page.locator('.car__store').first()
  await store.waitFor()
  await store.locator('.van-checkbox').first().click()
  await page.getByRole('button', { name: '结算' }).click()
}

/** Buys goods 1 with consumption funds and WeChat Pay together, notified by the payment sandbox; answers the order id. */
export async function buyGoodsOne(app: RunningApp, session: Session): Promise<number> {
  const call = (path: string, body: Record<string, unknown> = {}) => app.api(path, { ...session, ...body })
  const address = await call('/v1/api/users/address/add', { name: '张三', mobile: DEMO_MOBILE, provinces: '河南省', cities: '郑州市', areas: '金水区', streets: '花园路街道', address: '花园路100号', status: 1 })
  const placed = await call('/v1/api/stores/goods/orders/buy', { id: 1, pay_type: 3, address_id: address.data.id })
  if (placed.code !== 'Success') throw new Error(`order refused: ${placed.message}`)
  const orderId = Number(placed.data.orders_id)
  const pay = await call('/v1/api/pay/', { id: orderId, pay_module: 'stores' })
  if (pay.code !== 'Success') throw new Error(`payment refused: ${pay.message}`)
  const outTradeNo = JSON.stringify(pay.data).match(/BVW\w+/)![0]
  const notified = await fetch(`${app.url}/sandbox/pay/notify`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ provider: 'wxpay', out_trade_no: outTradeNo, result: 'success' }) })
  if (!notified.ok) throw new Error(`the payment sandbox answered ${notified.status}`)
  return orderId
}

/**
 * At a payment stand-in's cashier page (Alipay WAP, WeChat H5), where the page went after
 * "立即支付": screenshots it when asked, then confirms or closes it; the cashier sends the
 * page back to the app.
 */
export async function atStandinCashier(app: RunningApp, page: Page, choice: '确认支付' | '取消', shot?: string): Promise<void> {
  await page.waitForURL((url) => url.origin !== app.url && /\/(gateway\.do|cashier\/h5)/.test(url.pathname), { timeout: 15_000 })
  await page.getByText('¥').waitFor()
  if (shot) await app.screenshot(page, shot)
  await page.getByRole('button', { name: choice }).click()
  await page.waitForURL((url) => url.origin === app.url && url.hash.includes('pay_return=1'), { timeout: 15_000 })
}
