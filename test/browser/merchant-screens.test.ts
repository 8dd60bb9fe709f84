// Every merchant console screen, signed in as the seeded demo merchant: axe-core finds no
// serious or critical violation, and each is photographed on a desktop; the counter's screens
// on a tablet and the card scanner on a phone too.
import { afterAll, beforeAll, expect, it } from 'vitest'
import AxeBuilder from '@axe-core/playwright'
import type { Page } from 'playwright-core'
import { describeBrowser, startApp, type RunningApp } from './harness'
import { openConsoleAs, settled } from './console-steps'

/**
 * The seeded merchant owner's number; both tests sign in with it, so what they see is that store's
 * data.
 */
const OWNER = '13900139000'
/**
 * Only these two impact levels fail the run; axe's lesser levels, and a violation with no impact
 * at all, pass unreported.
 */
const GRAVE = new Set(['serious', 'critical'])
let app: RunningApp

beforeAll(async () => {
  app = await startApp({ env: { SMS_RESEND_SECONDS: '0.05' } })
})
// If startApp throws, app stays undefined; the optional call keeps the teardown from adding an
// error of its own.
afterAll(() => app?.stop())

/** The serious and critical violations on the page, one line each with the elements. */
async function graveViolations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze()
  // A null impact becomes an empty string, which is not in GRAVE, so such a violation is dropped
  // instead of breaking the lookup.
  return result.violations.filter((v) => GRAVE.has(v.impact ?? '')).map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)
}

/**
 * The path is appended to /merchant, the name goes into the photo's file name, and ready is text
 * that must be visible before the screen is photographed and checked.
 */
const SCREENS: [name: string, path: string, ready: string][] = [
  ['dashboard', '/dashboard', '近30天订单与销售额'],
  ['store', '/store', '编辑'],
  ['store-edit', '/store/edit?id=1', '保存修改'],
  ['goods', '/goods', '发布商品'],
  ['goods-edit', '/goods/edit', '规格与价格'],
  ['orders', '/orders?tab=done', '已完成'],
  ['refunds', '/refunds?state=all', '全部'],
  ['cards', '/cards', '办理会员卡'],
  ['card-charges', '/cards/charges', '返回收款'],
  ['takings', '/takings', '下载CSV'],
  ['staff', '/staff', '添加店员'],
  ['sessions', '/sessions', '当前设备'],
]

describeBrowser('the merchant console screens', () => {
  it('have no serious or critical accessibility violation, on a desktop', async () => {
    const page = await openConsoleAs(app, OWNER, '/dashboard')
    // Findings are gathered by screen and compared once at the end, so one bad screen does not
    // hide those after it.
    const found: Record<string, string[]> = {}
    for (const [name, path, ready] of SCREENS) {
      await page.goto(`${app.url}/merchant${path}`)
      await page.getByText(ready).first().waitFor()
      await settled(page)
      await app.screenshot(page, `merchant-screen-${name}`)
      const grave = await graveViolations(page)
      // A screen without findings gets no key, which is what lets the final comparison with an
      // empty object pass.
      if (grave.length) found[name] = grave
    }
    // the dialogs: a goods's stock, shipping
    await page.goto(`${app.url}/merchant/goods`)
    await page.getByRole('button', { name: '库存' }).first().click()
    await page.getByRole('dialog').getByRole('button', { name: '保存' }).waitFor()
    await settled(page)
    await app.screenshot(page, 'merchant-screen-goods-stock')
    const stock = await graveViolations(page)
    if (stock.length) found['goods-stock'] = stock
    // the takings as a file
    await page.goto(`${app.url}/merchant/takings`)
    // The wait for the download starts before the click; started afterwards, it could miss an
    // event that had already fired.
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByText('下载CSV').click()])
    expect(download.suggestedFilename()).toMatch(/\.csv$/)
    const { readFileSync } = await import('node:fs')
    expect(readFileSync((await download.path())!, 'utf8')).toContain('日期')
    await page.goto(`${app.url}/merchant/login`)
    await page.getByRole('button', { name: '获取验证码' }).waitFor()
    const login = await graveViolations(page)
    if (login.length) found.login = login
    expect(found).toEqual({})
  })

  it('fit a tablet at the counter and the card scanner a phone', async () => {
    // as const keeps each entry a name and viewport pair; without it both would be typed as string
    // or object, and viewport.width would not compile.
    for (const [name, viewport] of [['tablet', { width: 820, height: 1180, mobile: true }], ['phone', { width: 390, height: 844, mobile: true }]] as const) {
      const page = await openConsoleAs(app, OWNER, '/cards', viewport)
      await page.getByText('办理会员卡').waitFor()
      await settled(page)
      await app.screenshot(page, `merchant-screen-cards-${name}`)
      // scrollWidth grows with content that overflows the page: on the 390 wide phone, a 420 wide
      // table without its own scrolling would give 420 and fail.
      const width = await page.evaluate(() => document.documentElement.scrollWidth)
      expect(width, `${name}: nothing wider than the screen`).toBeLessThanOrEqual(viewport.width)
      await page.getByRole('button', { name: '打开菜单' }).click()
      // last() takes the latest match in document order, since a click on a locator matching two
      // menu items would be refused.
      await page.getByRole('menuitem', { name: '订单' }).last().click()
      await page.waitForURL(/\/merchant\/orders/)
      await settled(page)
      await app.screenshot(page, `merchant-screen-orders-${name}`)
    }
  })
})
