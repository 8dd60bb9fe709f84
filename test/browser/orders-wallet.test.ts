// The orders and the wallet as a shopper meets them: a purchase shows on the my tab and in
// "待发货"; the operator ships it; "待收货" offers the parcel and receipt; a top-up paid at the
// sandbox cashier raises the consumption-funds balance.
import { spawnSync } from 'node:child_process'
import { resolve } from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { describeBrowser, poll, startApp, type RunningApp } from './harness'
import { DEMO_MOBILE, atStandinCashier, buyGoodsOne, logInBySms, openSignedIn } from './steps'

const MOBILE = DEMO_MOBILE
let app: RunningApp
let token = ''
let uid = 0

const call = (path: string, body: Record<string, unknown> = {}) => app.api(path, { token, uid, ...body })
const money = async () => String((await call('/v1/api/users')).data.money)

async function login(): Promise<void> {
  const session = await logInBySms(app, MOBILE)
  token = session.token
  uid = session.uid
}

/** Buys goods 1 with consumption funds and WeChat Pay together, settled at the sandbox. */
const purchase = () => buyGoodsOne(app, { token, uid })

const phone = (route: string): Promise<Page> => openSignedIn(app, route, { token, uid })

describeBrowser('orders, the my tab and consumption funds', () => {
  beforeAll(async () => {
    app = await startApp()
    await login()
  })
  afterAll(() => app?.stop())

  it('a purchase shows on the my tab and in "待发货"; shipped by the operator it can be followed and received', async () => {
    const before = await money()
    // goods 1's consumption-funds part is paid from the funds, its cash part by WeChat Pay
    const price = (await call('/v1/api/stores/goods/shows', { id: 1 })).data.money as string
    expect(Number(price)).toBeGreaterThan(0)
    const orderId = await purchase()
    const after = await money()
    expect(after).toBe(((Math.round(Number(before) * 100) - Math.round(Number(price) * 100)) / 100).toFixed(2))

    const page = await phone('pages/tablebar/my')
    await poll(() => page.locator('.my__balance').first().locator('.my__num').textContent()).toBe(`￥${after}`)
    await app.screenshot(page, 'orders-wallet-my')
    await page.locator('.my__cell', { hasText: '待发货' }).click()
    const card = page.locator(`[data-order="${orderId}"]`)
    await card.waitFor()
    expect(await card.getByText('取消订单').count()).toBe(1)

    const ship = spawnSync(process.execPath, ['--import', 'tsx', resolve('server/src/ops.ts'), 'ship-order', String(orderId)], {
      env: { ...process.env, DATA_DIR: app.dataDir, DATABASE_URL: '' },
      encoding: 'utf8',
    })
    expect(ship.status, ship.stderr + ship.stdout).toBe(0)
    expect(ship.stdout).toContain(`order ${orderId} shipped`)

    await page.locator('.orders__tab', { hasText: '待收货' }).click()
    await card.getByText('确认收货').waitFor()
    expect(await card.getByText('查看物流').count()).toBe(1)
    expect(await card.locator('.order__shipped').first().textContent()).toMatch(/^发货时间 \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    await app.screenshot(page, 'orders-wallet-shipped')
    await card.getByText('确认收货').click()
    await page.locator('.van-dialog__confirm').click()
    await page.getByText('已确认收货!').waitFor()
    await poll(() => card.count()).toBe(0)
    await page.locator('.orders__tab', { hasText: '待评价' }).click()
    await card.waitFor()
  })

  it('a top-up through the payment page and the sandbox cashier raises the balance on the wallet', async () => {
    const before = await money()
    const page = await phone('pages/my/xiaofeijin/xiaofeijin')
    await poll(() => page.locator('.funds__money').textContent()).toBe(`￥${before}`)
    await page.locator('.funds__btn--main').click()
    await page.locator('.top-up__tile', { hasText: '100.00元' }).click()
    await page.getByText('立即充值').click()
    await page.getByText('微信支付').click()
    await page.getByText('立即支付').click()
    // WeChat Pay's H5 cashier, and back on the payment page, which learns the outcome
    await atStandinCashier(app, page, '确认支付', 'orders-wallet-h5-cashier')
    // a paid top-up ends on the my tab; its balance entry opens the wallet again
    await page.locator('.my__header').waitFor({ timeout: 15_000 })
    await page.locator('.my__balance', { hasText: '消费金' }).click()
    const raised = (Number(before) + 100).toFixed(2)
    await poll(() => page.locator('.funds__money').textContent(), { timeout: 15_000 }).toBe(`￥${raised}`)
    await app.screenshot(page, 'orders-wallet-topped-up')
  })
})
