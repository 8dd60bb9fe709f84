// The discover loop with two users: A publishes a goods with two pictures, the operator approves
// it, B finds it on the 发现 tab, buys and pays it, A ships it with a typed waybill, B confirms
// receipt, and A is paid what B paid.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, beforeAll, expect, inject, it } from 'vitest'
import { chromium, type Locator, type Page } from 'playwright-core'
import AxeBuilder from '@axe-core/playwright'
import { prepareZXingModule, writeBarcode } from 'zxing-wasm/writer'
import { describeBrowser, poll, startApp, type RunningApp } from './harness'
import { atRest, atStandinCashier, logInBySms, openSignedIn, storeSession, type Session } from './steps'

const SELLER = '13700000001'
const BUYER = '13700000002'

let app: RunningApp
let seller: Session
beforeAll(async () => {
  app = await startApp()
  seller = await logInBySms(app, SELLER)
})
afterAll(() => app?.stop())
const NAME = '九成新竹编台灯'

/** An operator command through the running server, as `npm run ops` sends it. */
async function ops(command: string, args: Record<string, unknown>) {
  const target = JSON.parse(readFileSync(join(app.dataDir, 'ops.json'), 'utf8')) as { url: string; token: string }
  const res = await fetch(`${target.url}/ops/${command}`, { method: 'POST', headers: { 'content-type': 'application/json', 'x-ops-token': target.token }, body: JSON.stringify(args) })
  return (await res.json()) as { code: string; message: string }
}

/** Adds one picture to an uploader through the file chooser the app opens. */
async function addPicture(page: Page, label: string, file: string) {
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: label }).click()
  await (await chooser).setFiles(resolve(file))
}

/** An uploaded picture, as the app's uploader sends it; answers its stored path. */
async function uploadPicture(file: string): Promise<string> {
  const form = new FormData()
  form.append('photo', new Blob([readFileSync(resolve(file))], { type: 'image/png' }), 'photo.png')
  const answer = await (await fetch(`${app.url}/v1/api/upload/file`, { method: 'POST', body: form })).json()
  if (answer.code !== 'Success') throw new Error(`upload refused: ${answer.message}`)
  return answer.data.paths
}

/** Waits for the blocking "Loading.." overlay to go, so a screenshot shows the screen. */
const settled = (page: Page) => page.getByText('Loading..').waitFor({ state: 'hidden' })

const me = async (s: Session) => (await app.api('/v1/api/users', { token: s.token })).data as { money: string; money_profit: string }

describeBrowser('discover goods between two users', () => {
  it('publishes, sells, ships and pays the seller on receipt', async () => {
    const buyer = await logInBySms(app, BUYER)
    const before = await me(seller)

    // A publishes
    const form = await openSignedIn(app, 'pages/faxian/faxian_upload', seller)
    await form.getByText('上传商品').waitFor()
    await settled(form)
    await app.screenshot(form, 'discover-form-new')
    await form.locator('[data-cate]').click()
    await form.getByRole('button', { name: '家居日用' }).click()
    await form.getByPlaceholder('请输入商品名称').fill(NAME)
    await form.getByPlaceholder('请输入商品现金价格').fill('25')
    await form.locator('[data-region]').click()
    for (const name of ['河南省', '郑州市', '金水区']) await form.locator('.city-select__row', { hasText: name }).first().click()
    await form.locator('.city-select__rows[data-level="3"] .city-select__row').first().click()
    await poll(() => form.getByText(/^河南省-郑州市-金水区-.+/).count()).toBe(1)
    await form.getByPlaceholder('请输入商品介绍').fill('用了半年,灯光柔和,无磕碰')
    await addPicture(form, '添加商品主图', 'public/static/logo.jpg')
    await addPicture(form, '添加商品详情介绍图', 'public/static/fabu.png')
    await poll(() => form.locator('.van-uploader__preview').count()).toBe(2)
    await app.screenshot(form, 'discover-form')
    await form.getByRole('button', { name: '上传货物' }).click()
    await form.getByText('上传成功!').waitFor()

    // under review until the operator approves it
    const review = (await app.api('/v1/api/users/goods/index', { token: seller.token, status: 0, molds: 2 })).data.data
    expect(review).toMatchObject([{ goods: { name: NAME, money_now: '25.00' } }])
    const goodsId = review[0].goods_id
    expect((await ops('approve-goods', { goods: String(goodsId) })).code).toBe('Success')

    // B finds it on the discover tab and buys it
    await app.api('/v1/api/users/address/add', { token: buyer.token, name: '李四', mobile: BUYER, provinces: '河南省', cities: '郑州市', areas: '金水区', streets: '花园路街道', address: '农业路8号', status: 1 })
    const shop = await openSignedIn(app, 'pages/tablebar/faxian', buyer)
    await shop.getByRole('tab', { name: '家居日用' }).click()
    const card = shop.locator(`[data-goods="${goodsId}"]`)
    await card.waitFor()
    await app.screenshot(shop, 'discover-feed')
    await card.click()
    await shop.getByRole('heading', { name: NAME }).waitFor()
    await app.screenshot(shop, 'discover-detail')
    await shop.locator('.buy-car__buy').click()
    await shop.getByText('李四 ' + BUYER).waitFor()
    await shop.getByText('已选:用户上传/').waitFor()
    await shop.getByPlaceholder('请输入备注信息').fill('周末在家')
    await settled(shop)
    await app.screenshot(shop, 'discover-picker')
    await shop.locator('[data-buy]').click()
    await shop.waitForURL(/#\/pages\/pay\/goods_pay/)
    await shop.getByText('微信支付').click()
    await shop.getByRole('button', { name: '立即支付' }).click()
    await atStandinCashier(app, shop, '确认支付')
    await shop.getByText('购买成功,正在跳转个人中心...').waitFor()

    // A ships it with a typed waybill
    const manage = await openSignedIn(app, 'pages/faxian/upload/upload', seller)
    await manage.getByRole('tab', { name: '待发货' }).click()
    await manage.getByText('周末在家').waitFor()
    await app.screenshot(manage, 'discover-manage-to-ship')
    await manage.getByRole('button', { name: '立即发货' }).click()
    await manage.waitForURL(/#\/pages\/faxian\/upload\/fahuo/)
    await manage.getByRole('button', { name: '顺丰速运' }).click()
    await manage.getByPlaceholder('手动输入单号').fill('SF1234567890')
    await app.screenshot(manage, 'discover-ship')
    await manage.getByRole('button', { name: '确认发货' }).click()
    await manage.getByText('发货成功!').waitFor()
    await manage.waitForURL(/#\/pages\/faxian\/upload\/upload/)
    await manage.getByRole('tab', { name: '已发货' }).click()
    await manage.getByText('周末在家').waitFor()
    expect((await me(seller)).money_profit).toBe(before.money_profit)

    // B confirms receipt; A is paid the price
    const orders = await openSignedIn(app, 'pages/my/order/order?current=1', buyer)
    await orders.getByText(NAME).waitFor()
    await orders.getByText('确认收货').click()
    await orders.getByRole('dialog').getByRole('button', { name: /^(确认|确定)$/ }).click()
    await orders.getByText('已确认收货!').waitFor()
    await poll(async () => (await me(seller)).money_profit).toBe((Number(before.money_profit) + 25).toFixed(2))
    expect((await me(seller)).money).toBe(before.money)

    await manage.getByRole('tab', { name: '已完成' }).click()
    await manage.getByText('周末在家').waitFor()

    // a seeded seller's published goods, each with "下架"
    const demoSeller = await logInBySms(app, '13600000101')
    const published = await openSignedIn(app, 'pages/faxian/upload/upload', demoSeller)
    await published.getByRole('tab', { name: '已发布' }).click()
    await published.getByRole('button', { name: '下架' }).first().waitFor()
    await app.screenshot(published, 'discover-manage')
  })

  it('shows the goods a user handed to stores, editable once off sale', async () => {
    const picture = await uploadPicture('public/static/fabu.png')
    const store = (await app.api('/v1/api/stores/goods/lists', {})).data.data[0]
    const handed = await app.api('/v1/api/users/goods/add', {
      token: seller.token, id: 0, stores_id: store.stores_id, cate_id: 8, name: '闲置电风扇', money_now: 60, money: 20, infos: '换了空调,用不上了',
      sku: [{ a: { name: 60 }, b: { name: 20 }, c: { name: 1 } }], imgs: [picture], imgs_detail: [picture],
    })
    expect(handed.code).toBe('Success')
    const entry = (await app.api('/v1/api/users/goods/detail', { token: seller.token, id: handed.data.id })).data
    expect((await ops('reject-goods', { goods: String(entry.goods_id), reason: '图片不清晰' })).code).toBe('Success')
    const page = await openSignedIn(app, 'pages/my/upload/upload', seller)
    await page.getByText('闲置电风扇').waitFor()
    await app.screenshot(page, 'discover-my-upload')
    await page.getByRole('button', { name: '编辑' }).click()
    await page.waitForURL(/#\/pages\/store\/upload_goods/)
    await poll(() => page.getByPlaceholder('请输入商品名称').inputValue()).toBe('闲置电风扇')
    await settled(page)
    await app.screenshot(page, 'discover-store-form')
  })

  it('takes a typed waybill from the scanner when there is no camera', async () => {
    const page = await openSignedIn(app, 'pages/faxian/upload/fahuo?id=1&goods_id=1', seller)
    await page.getByText('点击此处扫描单号').click()
    const scanner = page.getByRole('dialog', { name: '扫码' })
    await scanner.getByText('无法使用相机,请手动输入单号').waitFor()
    await scanner.getByLabel('单号').fill('YT9876543210')
    await app.screenshot(page, 'discover-scan-typed')
    await scanner.getByRole('button', { name: '确定' }).click()
    await scanner.waitFor({ state: 'detached' })
    await poll(() => page.getByPlaceholder('手动输入单号').inputValue()).toBe('YT9876543210')
  })

  it('reads a waybill from the camera with the decoder bundled in the app, asking no outside address', async () => {
    // a camera that films a Code 128 waybill: frames of a Y4M file the browser plays as its camera
    prepareZXingModule({ overrides: { wasmBinary: readFileSync(resolve('node_modules/zxing-wasm/dist/writer/zxing_writer.wasm')) } as never })
    const code = await writeBarcode('ZT20261223001', { format: 'Code128' })
    const modules = [...code.utf8.split('\n')[0]!].map((c) => c !== ' ')
    const [w, h, scale] = [640, 480, 3]
    const luma = Buffer.alloc(w * h, 235)
    const left = Math.floor((w - modules.length * scale) / 2)
    for (let y = 140; y < 340; y++) modules.forEach((black, m) => black && luma.fill(16, y * w + left + m * scale, y * w + left + (m + 1) * scale))
    const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, Buffer.alloc(w * h / 2, 128)])
    const dir = mkdtempSync(join(tmpdir(), 'barvelo-camera-'))
    const file = join(dir, 'camera.y4m')
    writeFileSync(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${w} H${h} F10:1 Ip A1:1 C420jpeg\n`), ...Array(10).fill(frame)]))
    const browser = await chromium.launch({
      executablePath: inject('chromiumPath'),
      args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${file}`, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
    })
    try {
      const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, permissions: ['camera'] })
      const page = await context.newPage()
      const asked: string[] = []
      page.on('request', (r) => asked.push(r.url()))
      await page.goto(`${app.url}/#/pages/faxian/upload/fahuo?id=1&goods_id=1`)
      await page.getByText('点击此处扫描单号').click()
      await poll(() => page.getByPlaceholder('手动输入单号').inputValue(), { timeout: 20_000 }).toBe('ZT20261223001')
      expect(asked.filter((u) => u.endsWith('.wasm'))).toEqual([expect.stringMatching(new RegExp(`^${app.url}/assets/zxing_reader-.*\\.wasm$`))])
      expect(asked.filter((u) => !u.startsWith(app.url))).toEqual([])
    } finally {
      await browser.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it.each([false, true])('passes axe-core on every discover screen (elder mode: %s)', async (elder) => {
    const goods = (await app.api('/v1/api/stores/goods/lists', { merchant_id: 0, stores_id: 0, cate_id: 2, discover: 2 })).data.data[0]
    // each screen with an element it shows once drawn
    const screens: [string, (page: Page) => Locator][] = [
      ['pages/tablebar/faxian', (p) => p.locator('[data-goods]').first()],
      [`pages/faxian/goods?id=${goods.id}&type=1`, (p) => p.locator('.buy-car__buy')],
      ['pages/faxian/faxian_upload', (p) => p.getByRole('button', { name: '上传货物' })],
      ['pages/faxian/upload/upload', (p) => p.locator('.mtabs__tab.on')],
      ['pages/faxian/upload/fahuo?id=1&goods_id=1', (p) => p.getByText('点击此处扫描单号')],
      ['pages/my/upload/upload', (p) => p.locator('.mtabs__tab.on')],
    ]
    const found: string[] = []
    const page = await app.openPage()
    await storeSession(page, seller)
    for (const [route, drawn] of screens) {
      await page.goto(`${app.url}/${elder ? '?elder=1' : ''}#/${route}`)
      await page.reload()
      await drawn(page).waitFor()
      if (route.startsWith('pages/faxian/goods')) {
        await page.locator('.buy-car__buy').click()
        await page.locator('[data-buy]').waitFor()
      }
      await settled(page)
      await atRest(page)
      const result = await new AxeBuilder({ page }).analyze()
      for (const v of result.violations) {
        if (v.impact === 'serious' || v.impact === 'critical') found.push(`${route}: ${v.id} ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)
      }
    }
    expect(found).toEqual([])
  })

  it('a refunded sale comes back to its seller: the order shows "已退款", the goods waits off sale to go on sale again', async () => {
    const done = (await app.api('/v1/api/users/goods/orders', { token: seller.token, status: 3, molds: 2 })).data.data as { id: number; goods_id: number }[]
    const sold = done.find((o) => o.goods_id)!
    expect((await ops('refund-order', { order: String(sold.id), state: '2' })).code).toBe('Success')
    const manage = await openSignedIn(app, 'pages/faxian/upload/upload', seller)
    await manage.getByRole('tab', { name: '已完成' }).click()
    await manage.locator('[data-state]', { hasText: '已退款' }).waitFor()
    await app.screenshot(manage, 'discover-manage-refunded')
    await manage.getByRole('tab', { name: '已下架' }).click()
    await manage.getByText(NAME).waitFor()
    await manage.getByRole('button', { name: '上架' }).click()
    await manage.getByText('上架成功').waitFor()
    await manage.getByRole('tab', { name: '已发布' }).click()
    await manage.getByText(NAME).waitFor()
  })
})
