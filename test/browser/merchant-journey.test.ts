// A new merchant's first day, on the real server in Chromium: the application approved by the
// operator, the console's sign-in, a store opened and approved, a goods with two options and
// pictures that the phone app's store page then sells at the SKU prices set here; a shopper's
// order shipped under 待发货 and followed on the phone, a refund agreed and the money back; a
// membership card charged by scanning the QR code the phone shows.
import { spawnSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { describeBrowser, poll, startApp, type RunningApp } from './harness'
import { openConsoleAs, settled } from './console-steps'
import { DEMO_MOBILE, logInBySms, openSignedIn, type Session } from './steps'
import { decodeCanvas } from './qr'

/**
 * The merchant and the shopper are different users, so the shop's owner is not the one who buys
 * from it.
 */
const MERCHANT = '13900002222'
let app: RunningApp
/**
 * The first test opens this tab and the later ones go on in it, still signed in. The tests
 * therefore depend on their order, and running a later one alone finds no page.
 */
let consolePage: Page
/**
 * Results handed from test to test: the store id leads to the goods, the goods id to the order,
 * and the order id with the balance before buying to the refund.
 */
const made = { storeId: 0, goodsId: 0, orderId: 0, fundsBefore: '' }
let shopper: Session

beforeAll(async () => {
  // The merchant's number asks for a login code and, moments later, for an application code, so
  // the wait between two codes is cut to a twentieth of a second.
  app = await startApp({ env: { SMS_RESEND_SECONDS: '0.05' } })
  shopper = await logInBySms(app, DEMO_MOBILE)
})

/**
 * The session is spread first and the call's own fields after it, so a field in `body` wins over
 * one of the same name in the session.
 */
const shopperCall = (path: string, body: Record<string, unknown> = {}) => app.api(path, { ...shopper, ...body })
const fundsOf = async () => (await shopperCall('/v1/api/users')).data.money as string

/** The shopper buys the goods (its first SKU) with consumption funds and WeChat Pay, paid at the payment sandbox. */
async function buy(goodsId: number): Promise<number> {
  const address = await shopperCall('/v1/api/users/address/add', { name: '张三', mobile: DEMO_MOBILE, provinces: '河南省', cities: '郑州市', areas: '金水区', streets: '花园路街道', address: '花园路100号', status: 1 })
  // No SKU is named in the request; the shipping test later expects 11枝, the first option, on the
  // order.
  const placed = await shopperCall('/v1/api/stores/goods/orders/buy', { id: goodsId, pay_type: 3, address_id: address.data.id })
  expect(placed.code, placed.message).toBe('Success')
  // The id is turned into a number to fit `made.orderId`, which later calls and the detail page's
  // address use.
  const orderId = Number(placed.data.orders_id)
  const pay = await shopperCall('/v1/api/pay/', { id: orderId, pay_module: 'stores' })
  expect(pay.code, pay.message).toBe('Success')
  // The payment data is searched as text, so the trade number is found whichever field carries it.
  // Without a match the `!` lets the index throw, and the test stops here.
  const outTradeNo = JSON.stringify(pay.data).match(/BVW\w+/)![0]
  // `app.sandbox` can do a GET but not a POST, so this notification is sent with a plain fetch. It
  // plays the payment provider's report that the money arrived.
  const notified = await fetch(`${app.url}/sandbox/pay/notify`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ provider: 'wxpay', out_trade_no: outTradeNo, result: 'success' }) })
  expect(notified.ok).toBe(true)
  return orderId
}

/** Feeds the page's camera a picture (a data: address): getUserMedia answers a stream drawn from it. */
async function cameraShows(page: Page, picture: string): Promise<void> {
  // The replacement lives in the current document and is lost on a reload or a full navigation, so
  // call this on the page that will scan, before its scan button is pressed.
  await page.evaluate(async (src) => {
    const img = new Image()
    img.src = src
    await img.decode()
    const canvas = document.createElement('canvas')
    canvas.width = 640
    canvas.height = 480
    const g = canvas.getContext('2d')!
    const draw = () => {
      g.fillStyle = '#fff'
      g.fillRect(0, 0, canvas.width, canvas.height)
      // A 300 pixel square is centred on the 640x480 frame: 170 + 300 + 170 = 640 and 90 + 300 +
      // 90 = 480. The white around it gives a QR reader the quiet margin it needs.
      g.drawImage(img, 170, 90, 300, 300)
    }
    draw()
    // A canvas stream delivers a new frame when the canvas is painted, so a picture drawn once
    // could leave a late reader without frames. Repainting ten times a second matches the capture
    // rate of 10.
    setInterval(draw, 100)
    // The requested constraints are ignored and no permission prompt appears, so the scanner gets
    // this stream whichever camera it asks for.
    navigator.mediaDevices.getUserMedia = async () => canvas.captureStream(10)
  }, picture)
}
afterAll(() => app?.stop())

/**
 * Runs an operator command as its own process on the server's data directory, with the same
 * database setting that `startApp` passes. The call blocks the test until the command ends, while
 * the server, a separate process, keeps running.
 */
function ops(...args: string[]): string {
  const run = spawnSync(process.execPath, ['--import', 'tsx', resolve('server/src/ops.ts'), ...args], { env: { ...process.env, DATA_DIR: app.dataDir, DATABASE_URL: '' }, encoding: 'utf8' })
  // A failed command surfaces with its own output as the error, stderr first and stdout when that
  // is empty.
  if (run.status !== 0) throw new Error(run.stderr || run.stdout)
  return run.stdout
}

/**
 * The same icon is sent under different names, held in memory, so no files called logo.png or
 * a.png have to exist. The tests tell uploads apart by their position in the page's alt texts, not
 * by their content.
 */
const picture = (name: string) => ({ name, mimeType: 'image/png', buffer: readFileSync(resolve('public/static/icons/icon-192.png')) })

/** Picks the first choice of an Element Plus select named by its label. */
async function pickFirst(page: Page, label: string): Promise<void> {
  // The select is found through the combobox inside it, with an exact label, so a longer label
  // containing the same words does not match.
  await page.locator('.el-select', { has: page.getByRole('combobox', { name: label, exact: true }) }).click()
  // Element Plus attaches the list outside the select and may keep closed lists in the document,
  // so the open one is looked up from the page by its visibility.
  await page.locator('.el-select-dropdown:visible .el-select-dropdown__item').first().click()
}

/** Answers the `data` of the next answer of a console call, made by `act`; fails with the console's own message when it sends none. */
async function answerOf<T = any>(page: Page, path: string, act: () => Promise<void>): Promise<T> {
  // Both watchers start before `act` runs; an answer that came back during the click would
  // otherwise be missed.
  const answered = page.waitForResponse((r) => r.url().endsWith(`/merchant/api/${path}`), { timeout: 20_000 })
  const warned = page.locator('.el-message--warning, .el-message--error').first().waitFor({ timeout: 20_000 }).then(() => page.locator('.el-message').first().innerText())
  await act()
  // Whichever comes first decides: a response arrives as `res`, a console message as `text`. A
  // form that refuses its input thus fails at once with its own words instead of after 20 seconds.
  const first = await Promise.race([answered.then((res) => ({ res })), warned.then((text) => ({ text }))])
  if ('text' in first) {
    // The slash of a path would be unfit for the picture's name: `stores/save` gives
    // `merchant-journey-no-stores-save`.
    await app.screenshot(page, `merchant-journey-no-${path.replace('/', '-')}`)
    throw new Error(`the console sent no ${path}: ${first.text}`)
  }
  // The message watcher is still waiting when the answer wins and will time out later; that
  // outcome no longer matters.
  warned.catch(() => {})
  const body = await first.res.json()
  expect(body.code, body.message).toBe('Success')
  return body.data
}

describeBrowser('a new merchant opens a store and sells a goods', () => {
  it('is approved, signs in, opens a store that waits for review, and sees it approved', async () => {
    const user = await logInBySms(app, MERCHANT)
 // the login's code was sent a moment ago: the next one once the (shortened) wait is over
    await poll(async () => (await app.api('/v1/api/sms/code', { mobile: MERCHANT })).code, { interval: 100 }).toBe('Success')
    // This number has now been sent two codes, one for the login and one for the application; the
    // read relies on index 0 being the later one.
    const code = (await app.sandbox<{ data: { code: string }[] }>(`/sandbox/sms/outbox?mobile=${MERCHANT}`)).data[0]!.code
    const applied = await app.api('/v1/api/merchant/add', { ...user, name: '街角花店', mobile: MERCHANT, code, provinces: '河南省', cities: '郑州市', areas: '金水区' })
    expect(applied.code, applied.message).toBe('Created')
    // The application is approved before the console sign-in, because the console refuses a number
    // that is no merchant.
    ops('approve-application', String(applied.data.id))

    consolePage = await openConsoleAs(app, MERCHANT, '/store')
    const page = consolePage
    await page.getByText('还没有店铺，先新建一个吧').waitFor()
    await page.getByRole('button', { name: '新建店铺' }).click()
    await page.waitForURL(/\/merchant\/store\/edit$/)
    await page.getByLabel('店铺名称').fill('街角花店')
    await pickFirst(page, '店铺分类')
    await page.getByLabel('上传标志').setInputFiles(picture('logo.png'))
    await page.getByAltText('标志1').waitFor()
    await page.getByLabel('上传店铺图片').setInputFiles([picture('a.png'), picture('b.png')])
    // Alt texts count by position, so number 2 appears once both pictures are in the form;
    // submitting earlier could leave one out.
    await page.getByAltText('店铺图片2').waitFor()
    await page.locator('.el-cascader').click()
    // Each choice opens the next column, so level 0, 1 and 2 are clicked in turn, taking the first
    // entry of each.
    for (let level = 0; level < 3; level++) await page.locator('.el-cascader-menu').nth(level).locator('.el-cascader-node').first().click()
    await page.getByLabel('详细地址').fill('花园路100号')
    await page.getByRole('button', { name: '由地址定位' }).click()
    // The coordinates come back some time after the click; the pattern waits for a decimal number
    // in the field.
    await poll(() => page.getByLabel('纬度').inputValue()).toMatch(/^\d+\.\d+$/)
    await page.getByAltText('店铺位置地图预览').waitFor()
    await page.getByLabel('客服电话').fill('0371-66668888')
    await page.getByLabel('营业时间').fill('09:00-21:00')
    await page.getByLabel('店铺介绍').fill('鲜花绿植，同城配送')
    await settled(page)
    await app.screenshot(page, 'merchant-store-edit')
    // The id in the save's answer is what the approval command and the shopper's page need later.
    const saved = await answerOf<{ id: number }>(page, 'stores/save', () => page.getByRole('button', { name: '提交审核' }).click())
    made.storeId = saved.id
    await page.waitForURL(/\/merchant\/store$/)
    await page.locator('.store-row', { hasText: '街角花店' }).getByText('待审核').waitFor()
    await settled(page)
    await app.screenshot(page, 'merchant-store-list')

    ops('approve-store', String(made.storeId))
    // The approval happened in another process, so the list is loaded again to show it.
    await page.reload()
    await page.locator('.store-row', { hasText: '街角花店' }).getByText('已通过').waitFor()

    // a new name waits for review while shoppers keep the approved one
    await page.locator('.store-row', { hasText: '街角花店' }).getByRole('button', { name: '编辑' }).click()
    // The form fills itself with the stored values after it opens; typing before that could be
    // overwritten by the old name.
    await poll(() => page.getByLabel('店铺名称').inputValue()).toBe('街角花店')
    await page.getByLabel('店铺名称').fill('街角花店·旗舰')
    await page.getByRole('button', { name: '保存修改' }).click()
    await page.locator('.store-row', { hasText: '街角花店' }).getByText('修改待审核').waitFor()
    // Asked without a session, as a visitor would: the public name stays the approved one while
    // the new one waits.
    expect((await app.api('/v1/api/stores/shows', { id: made.storeId })).data.store_name).toBe('街角花店')
    await page.locator('.store-row', { hasText: '街角花店' }).getByRole('button', { name: '编辑' }).click()
    await page.getByText('审核通过前，顾客看到的仍是原来的「街角花店」').waitFor()
    await poll(() => page.getByLabel('店铺名称').inputValue()).toBe('街角花店·旗舰')
    await settled(page)
    await app.screenshot(page, 'merchant-store-pending-change')
    // The same command that approved the new store also approves a pending change to it.
    ops('approve-store', String(made.storeId))
    await page.getByRole('button', { name: '取消' }).click()
    await page.reload()
    await page.locator('.store-row', { hasText: '街角花店·旗舰' }).getByText('已通过').waitFor()
    // `count()` does not wait, so it is read after the approved row has appeared; on a page still
    // loading it would be 0 for the wrong reason.
    expect(await page.getByText('修改待审核').count()).toBe(0)
  })

  it('adds a goods with two options and pictures, which the phone\'s store page sells at the SKU prices', async () => {
    const page = consolePage
    await page.getByRole('menuitem', { name: '商品' }).first().click()
    await page.getByRole('button', { name: '发布商品' }).click()
    await page.waitForURL(/\/merchant\/goods\/edit$/)
    await page.getByLabel('商品名称', { exact: true }).fill('玫瑰花束')
    await pickFirst(page, '商品类目')
    await page.getByLabel('上传商品图片').setInputFiles([picture('g1.png'), picture('g2.png'), picture('g3.png')])
    await page.getByAltText('商品图片3').waitFor()
    // the third picture first
    await page.getByRole('button', { name: '商品图片3左移' }).click()
    // The first move put the picture in second place, so its button now carries number 2: g1, g2,
    // g3 becomes g1, g3, g2 and then g3, g1, g2.
    await page.getByRole('button', { name: '商品图片2左移' }).click()

    await page.getByLabel('规格1名称').fill('规格')
    await page.getByLabel('规格1的第1个值', { exact: true }).fill('11枝')
    await page.getByRole('button', { name: '添加规格值' }).click()
    await page.getByLabel('规格1的第2个值', { exact: true }).fill('19枝')
    // Tab leaves the last value's field, and the wait below holds until the price fields for the
    // options exist.
    await page.getByLabel('规格1的第2个值', { exact: true }).press('Tab')
    await page.getByLabel('11枝的售价').waitFor()
    // 19枝 has no funds price, so that field is left untouched and the option sells for cash alone.
    // The stocks, 20 and 8, add up to the 28 checked in the list.
    for (const [option, cash, vip, funds, stock] of [['11枝', '99', '89.5', '10', '20'], ['19枝', '159.90', '149', '', '8']] as const) {
      await page.getByLabel(`${option}的售价`).fill(cash)
      await page.getByLabel(`${option}的会员价`).fill(vip)
      if (funds) await page.getByLabel(`${option}的消费金价`).fill(funds)
      await page.getByLabel(`${option}的库存`).fill(stock)
    }
    await page.getByRole('button', { name: '添加文字' }).click()
    await page.getByLabel('详情第1段文字').fill('当天采摘的玫瑰\n\n附赠贺卡')
    await page.getByLabel('添加详情图片').setInputFiles(picture('d.png'))
    // Text and pictures of the description share one numbering: the paragraph is number 1, so the
    // single picture is number 2.
    await page.getByAltText('详情图片2').waitFor()
    await app.screenshot(page, 'merchant-goods-edit')
    const saved = await answerOf<{ id: number; on_sale: number }>(page, 'goods/save', () => page.getByRole('button', { name: '提交', exact: true }).click())
    made.goodsId = saved.id
    expect(saved.on_sale).toBe(1)
    await page.waitForURL(/\/merchant\/goods$/)
    await page.locator('.el-table__row', { hasText: '玫瑰花束' }).getByText('在售').waitFor()
    await settled(page)
    await app.screenshot(page, 'merchant-goods-list')
    // every SKU's stock at once
    const listed = page.locator('.el-table__row', { hasText: '玫瑰花束' })
    expect(await listed.innerText()).toContain('28')
    await listed.getByRole('button', { name: '库存' }).click()
    const stock = page.getByRole('dialog', { name: '修改库存：玫瑰花束' })
    await stock.getByLabel('19枝的库存').waitFor()
    // The value is applied to both options, not divided between them: 30 each makes the 60 that
    // the stock column shows after saving.
    await stock.getByLabel('全部规格的库存').fill('30')
    await stock.getByLabel('全部规格的库存').press('Enter')
    await stock.getByRole('button', { name: '保存' }).click()
    await page.getByText('库存已保存').waitFor()
    await poll(() => listed.locator('td').nth(4).innerText()).toBe('60')

    const shown = await app.api('/v1/api/stores/goods/shows', { id: made.goodsId })
    // Options must come back in the order they were typed, since a purchase that names no SKU gets
    // the first.
    expect(shown.data.spec).toEqual([{ title: '规格', list: [{ name: '11枝' }, { name: '19枝' }] }])

    const phone = await app.openPage(`pages/store/detail?id=${made.storeId}`)
    await phone.locator(`[data-goods="${made.goodsId}"]`).click()
    await phone.waitForURL(/#\/pages\/store\/goods\?id=\d+/)
    await phone.locator('.buy-car__buy').click()
    // The second option is chosen before the first, so the price shown has to follow the choice; a
    // sheet stuck on its initial SKU would fail one of the two checks.
    await phone.locator('.sku__chip', { hasText: '19枝' }).click()
    await poll(() => phone.locator('.sku__cash').innerText()).toBe('￥159.90')
    expect(await phone.locator('.sku__line', { hasText: '会员价' }).innerText()).toBe('会员价￥149.00')
    await phone.locator('.sku__chip', { hasText: '11枝' }).click()
    await poll(() => phone.locator('.sku__cash').innerText()).toBe('￥99.00')
    expect(await phone.locator('.sku__line', { hasText: '消费金' }).innerText()).toBe('消费金: 10.00')
    await app.screenshot(phone, 'merchant-goods-on-phone')
  })

  it('ships the paid order under 待发货, which the shopper then follows under 待收货', async () => {
    // The balance is read before buying, because the purchase takes the 10.00 funds part from it;
    // the refund test compares against this text.
    const fundsBefore = await fundsOf()
    made.orderId = await buy(made.goodsId)
    const page = consolePage
    // the paid order reaches the open console at once
    await page.locator('.el-notification', { hasText: '新订单' }).waitFor()
    await poll(() => page.locator('.el-badge__content').innerText()).toBe('1')
    await page.getByRole('menuitem', { name: '订单' }).first().click()
    await page.getByRole('tab', { name: '待发货' }).click()
    const row = page.locator('.el-table__row', { hasText: '玫瑰花束' })
    await row.waitFor()
    expect(await row.innerText()).toContain('11枝')
    expect(await row.innerText()).toContain('138****8000')
    await settled(page)
    await app.screenshot(page, 'merchant-orders')
    // found by the buyer's mobile, not by another number
    const search = page.getByLabel('搜索订单号或买家手机号')
    // A number that matches nothing is tried first. The row has to vanish and come back, which
    // shows that the search filters rather than leaving the old list in place.
    await search.fill('13900000000')
    await search.press('Enter')
    await page.getByText('暂无订单').waitFor()
    await search.fill(DEMO_MOBILE)
    await search.press('Enter')
    await row.waitFor()
    await poll(() => page.url()).toContain(`keyword=${DEMO_MOBILE}`)

    await row.getByRole('link').click()
    await page.getByText('订单进度').waitFor()
    // The detail page shows the full number needed for delivery, while the order list above masks
    // its middle digits.
    await page.getByText('张三，13800138000，').waitFor()
    await settled(page)
    await app.screenshot(page, 'merchant-order-detail')
    await page.getByRole('button', { name: '打印发货单' }).click()
    await page.locator('.slip').getByText('玫瑰花束').waitFor()
    await app.screenshot(page, 'merchant-packing-slip')
    await page.getByRole('button', { name: '返回' }).click()

    // Without `exact` the name would also match longer ones that contain it, such as the button
    // that prints the packing slip.
    await page.getByRole('button', { name: '发货', exact: true }).click()
    const dialog = page.getByRole('dialog', { name: '发货' })
    await dialog.locator('.el-select').click()
    await page.locator('.el-select-dropdown:visible .el-select-dropdown__item', { hasText: '顺丰' }).first().click()
    await dialog.getByRole('button', { name: '确认发货' }).click()
    await page.getByText('已发货 1 单').waitFor()
    // No tracking number was typed in the dialog; one appears with the shipment, and the phone is
    // expected to show it as SF followed by digits.
    await page.getByText(/运单号 \w+/).waitFor()
    await settled(page)
    await app.screenshot(page, 'merchant-order-shipped')

    const phone = await openSignedIn(app, 'pages/my/order/order?current=1', shopper)
    await phone.getByText('确认收货').first().waitFor()
    await phone.getByText('查看物流').first().click()
    await phone.locator('.wuliu__entry').first().waitFor()
    expect(await phone.locator('.wuliu__sn').textContent()).toMatch(/物流编号 SF\d+/)
    await app.screenshot(phone, 'merchant-order-tracking-on-phone')
    // Confirms that the purchase did change the balance; if it had not, the refund test's
    // comparison would pass without any money coming back.
    expect(await fundsOf()).not.toBe(fundsBefore)
    made.fundsBefore = fundsBefore
  })

  it('agrees to the shopper\'s refund, and the money goes back where it came from', async () => {
    const asked = await shopperCall('/v1/api/stores/goods/orders/refund', { id: made.orderId, reason: '花束压坏了' })
    expect(asked.code, asked.message).toBe('Success')
    const page = consolePage
    await page.getByRole('menuitem', { name: '退款/售后' }).first().click()
    const row = page.locator('.el-table__row', { hasText: '花束压坏了' })
    await row.waitFor()
    // The two parts are the 11枝 prices entered earlier: 99 in cash and 10 in consumption funds.
    expect(await row.innerText()).toContain('¥99.00 + 消费金 10.00')
    await settled(page)
    await app.screenshot(page, 'merchant-refunds')
    await row.getByRole('button', { name: '同意退款' }).click()
    await page.getByRole('dialog').getByText('¥99.00 + 消费金 10.00').waitFor()
    // The row and the dialog have buttons of the same name, so this click is scoped to the dialog.
    await page.getByRole('dialog').getByRole('button', { name: '同意退款' }).click()
    await page.getByText('已同意退款，款项原路退回').waitFor()
    // The funds part is checked by the balance returning to the exact text read before the
    // purchase, polled because it may take a moment.
    await poll(fundsOf).toBe(made.fundsBefore)
    // the cash part went back through WeChat Pay: the order is refunded, not waiting on it
    await page.goto(`${app.url}/merchant/orders/detail?id=${made.orderId}`)
    await page.locator('.el-descriptions').getByText('已退款').waitFor()
    await page.locator('.el-timeline').getByText(/退款/).first().waitFor()
    await settled(page)
    await app.screenshot(page, 'merchant-order-refunded')
  })

  it('charges a membership card by scanning the QR code the phone shows', async () => {
    const page = consolePage
    await page.getByRole('menuitem', { name: '会员卡' }).first().click()
    await page.getByLabel('手机号', { exact: true }).fill(DEMO_MOBILE)
    await page.getByLabel('开卡金额').fill('100')
    await page.getByRole('button', { name: '办理', exact: true }).click()
    await page.getByText('会员卡已办理').waitFor()

    const phone = await openSignedIn(app, 'pages/my/vip/vip', shopper)
    // The store is now called 街角花店·旗舰; `hasText` matches part of the text, so the shorter name
    // still finds the card.
    const card = phone.locator('.vip__card', { hasText: '街角花店' })
    await card.getByRole('button', { name: '使用该卡' }).click()
    // the popup's canvas is in the page before its code is drawn on it
    await poll(() => decodeCanvas(phone, '.vip__qr'), { timeout: 15_000 }).not.toBeNull()
    // The drawn code leaves the phone page as a data: address, the form `cameraShows` takes to put
    // it before the console's camera in the other browser context.
    const qr = await phone.locator('.vip__qr').evaluate((c: HTMLCanvasElement) => c.toDataURL('image/png'))

    // The camera is replaced before the scan button is pressed, since the scanner takes its stream
    // from whatever `getUserMedia` is at that moment.
    await cameraShows(page, qr)
    await page.getByRole('button', { name: '扫码' }).click()
    // The balance loaded onto the card above, 100.00, appears once the code has been read from the
    // stream, hence the longer wait.
    await page.getByText('¥100.00').waitFor({ timeout: 20_000 })
    await page.getByText('138****8000').first().waitFor()
    await page.getByLabel('收款金额').fill('12.5')
    await settled(page)
    await app.screenshot(page, 'merchant-cards')
    await page.getByRole('button', { name: '收款', exact: true }).click()
    await page.getByRole('dialog').getByText('¥12.5').waitFor()
    await page.getByRole('dialog').getByRole('button', { name: '确认扣款' }).click()
    // 100.00 less the 12.5 charged leaves 87.50.
    await page.getByText('余额 ¥87.50').waitFor()

    await page.getByRole('link', { name: '消费记录' }).click()
    await page.locator('.el-table__row', { hasText: '12.50' }).waitFor()
    await settled(page)
    await app.screenshot(page, 'merchant-card-charges')
  })
})
