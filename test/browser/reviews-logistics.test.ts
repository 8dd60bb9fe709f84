// From a shipped order to its review: ship with the operator command, confirm receipt, review
// with two pictures, read it back under "看评价" and among the store's reviews, follow the parcel.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { describeBrowser, poll, startApp, type RunningApp } from './harness'
import { DEMO_MOBILE, buyGoodsOne, logInBySms, openSignedIn } from './steps'

const MOBILE = DEMO_MOBILE
let app: RunningApp
let token = ''
let uid = 0

const call = (path: string, body: Record<string, unknown> = {}) => app.api(path, { token, uid, ...body })

/** A session of the demo shopper through the SMS sandbox. */
async function login(): Promise<void> {
  const session = await logInBySms(app, MOBILE)
  token = session.token
  uid = session.uid
}

/** A paid order of one goods item, paid through the WeChat Pay sandbox; answers its id and store. */
async function paidOrder(): Promise<{ orderId: number; storeId: number }> {
  const goods = (await call('/v1/api/stores/goods/shows', { id: 1 })).data
  const orderId = await buyGoodsOne(app, { token, uid })
  const paid = async () => (await call('/v1/api/stores/goods/orders/index', { status: 1 })).data.data.some((o: any) => Number(o.id) === orderId)
  await poll(paid, { timeout: 20_000, message: `the payment to settle\n${app.output().slice(-2000)}` }).toBe(true)
  return { orderId, storeId: Number(goods.stores_id) }
}

const phone = (route: string): Promise<Page> => openSignedIn(app, route, { token, uid })

/** the folders of drawn pictures, removed with the app */
const pictureDirs: string[] = []

/** Two small pictures to upload, drawn in the browser. */
async function pictures(page: Page): Promise<string[]> {
  const dir = mkdtempSync(join(tmpdir(), 'barvelo-pics-'))
  pictureDirs.push(dir)
  const files: string[] = []
  for (const [n, colour] of [['1', '#f39c12'], ['2', '#16a085']] as const) {
    const png = await page.evaluate(([n, colour]) => {
      const c = document.createElement('canvas')
      c.width = c.height = 120
      const g = c.getContext('2d')!
      g.fillStyle = colour
      g.fillRect(0, 0, 120, 120)
      g.fillStyle = '#fff'
      g.font = 'bold 64px sans-serif'
      g.fillText(n, 42, 82)
      return c.toDataURL('image/png').split(',')[1]!
    }, [n, colour] as const)
    const file = join(dir, `review-${n}.png`)
    writeFileSync(file, Buffer.from(png, 'base64'))
    files.push(file)
  }
  return files
}

describeBrowser('reviews and logistics', () => {
  beforeAll(async () => {
    app = await startApp()
    await login()
  })
  afterAll(async () => {
    await app?.stop()
    for (const dir of pictureDirs) rmSync(dir, { recursive: true, force: true })
  })

  it('ships, confirms receipt, reviews with two pictures, and shows the review and the parcel', async () => {
    const { orderId, storeId } = await paidOrder()
    const ship = spawnSync(process.execPath, ['--import', 'tsx', resolve('server/src/ops.ts'), 'ship-order', String(orderId)], {
      env: { ...process.env, DATA_DIR: app.dataDir, PUBLIC_URL: app.url },
      encoding: 'utf8',
    })
    expect(ship.status, ship.stderr + ship.stdout).toBe(0)

    // 待收货: the parcel can be followed, and receipt confirmed
    const page = await phone('pages/my/order/order?current=1')
    await page.getByText('确认收货').first().waitFor()
    await page.getByText('查看物流').first().click()
    await page.locator('.wuliu__entry').nth(1).waitFor()
    await poll(() => page.locator('.wuliu__status').first().textContent()).toBe('揽收')
    expect(await page.locator('.wuliu__sn').textContent()).toMatch(/物流编号 SF\d{12}/)
    expect(await page.locator('.wuliu__context--addr').textContent()).toContain('[您的收获地址] 河南省郑州市金水区花园路街道花园路100号')
    await app.screenshot(page, 'reviews-logistics-wuliu')
    await page.goBack()
    await page.getByText('确认收货').first().click()
    await page.locator('.van-dialog__confirm').click()
    await page.getByText('已确认收货!').waitFor()

    // 待评价 → the review form
    await page.locator('.orders__tab', { hasText: '待评价' }).click()
    await page.getByText('评价', { exact: true }).first().click()
    await page.locator('.order-pj__add').waitFor()
    const chooser = page.waitForEvent('filechooser')
    await page.locator('.order-pj__add').click()
    await (await chooser).setFiles(await pictures(page))
    await poll(() => page.locator('.van-uploader__preview').count()).toBe(2)
    await page.locator('.van-rate__item').nth(3).click()
    await page.locator('textarea').fill('包装很好，发货也快！')
    await app.screenshot(page, 'reviews-logistics-order_pj')
    await page.getByRole('button', { name: '提交评价' }).click()
    await page.getByText('评价成功').waitFor()

    // back on the orders after the toast; 已评价 → 看评价
    await page.locator('.orders__tabs').waitFor({ timeout: 10_000 })
    await page.locator('.orders__tab', { hasText: '已评价' }).click()
    await page.getByText('看评价').first().click()
    await poll(() => page.locator('.user-pj__img').count()).toBe(2)
    expect(await page.locator('.user-pj .van-rate__icon--full:not(.van-rate__icon--half)').count()).toBe(4)
    expect(await page.locator('textarea').inputValue()).toBe('包装很好，发货也快！')
    // the pictures are plain <img>: wait for both to finish loading, and fail on a broken one
    const widths = () => page.locator('.user-pj__img').evaluateAll((imgs) =>
      imgs.map((i) => ((i as HTMLImageElement).complete ? (i as HTMLImageElement).naturalWidth : -1)))
    await poll(widths, { timeout: 10_000 }).not.toContain(-1)
    expect((await widths()).every((w) => w > 0)).toBe(true)
    await app.screenshot(page, 'reviews-logistics-user_pj')

    // the store's reviews, from the goods detail's "查看全部"
    const store = await phone(`pages/store/goods?id=1`)
    await store.getByText('查看全部').click()
    const first = store.locator('.all-pj .pj__item').first()
    await poll(() => first.textContent()).toContain('包装很好，发货也快！')
    expect(await first.locator('.pj__img').count()).toBe(2)
    expect(await store.locator('.all-pj .load-more').count()).toBe(1)
    await app.screenshot(store, 'reviews-logistics-all_pj')

    const reviews = await call('/v1/api/stores/evaluate', { id: storeId })
    expect(reviews.data.data[0]).toMatchObject({ nums: 4, infos: '包装很好，发货也快！' })
  })
})
