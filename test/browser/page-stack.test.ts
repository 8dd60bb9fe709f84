// The page stack as a browser user meets it: a sheet or pop-up belongs to its screen and hides
// when another screen is pushed over it (and is there again on the way back); a screen opened
// first by its link, or reloaded, has a way home, and the browser's back and forward buttons
// move through the stack as the address does.
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { describeBrowser, poll, startApp, type RunningApp } from './harness'
import { atRest, logInBySms, openSignedIn, type Session } from './steps'

let app: RunningApp
let newcomer: Session

beforeAll(async () => {
  app = await startApp()
  // a new account: no address yet
  newcomer = await logInBySms(app, '13900139001')
})
afterAll(() => app?.stop())

interface SheetCase {
  name: string
  signedIn: boolean
  /** the pop-up itself */
  sheet(page: Page): Locator
  open(page: Page): Promise<void>
  /** from inside the open sheet, what pushes the next screen; resolves on that screen */
  push(page: Page): Promise<void>
  /** something of the pushed screen a user taps (it must not lie under a mask) */
  use(page: Page): Promise<void>
  /** the sheet as it was, once back */
  again(page: Page): Promise<void>
  /** the browser's back button presses to the sheet's screen again (1) */
  backs?: number
}

async function discoverGoodsId(): Promise<number> {
  return (await app.api('/v1/api/stores/goods/lists', { merchant_id: 0, stores_id: 0, cate_id: 2, discover: 2 })).data.data[0].id
}

const cases: SheetCase[] = [
  {
    name: 'the goods options sheet, when the login prompt opens the login screen',
    signedIn: false,
    sheet: (page) => page.locator('.sku__buy'),
    async open(page) {
      // goods 2 has a group of options
      await page.goto(`${app.url}/#/pages/store/goods?id=2`)
      await page.locator('.buy-car__buy').click()
      await page.locator('.sku__buy').waitFor()
      const groups = page.locator('.sku__group')
      for (let g = 0; g < (await groups.count()); g++) await groups.nth(g).locator('.sku__chip').first().click()
    },
    async push(page) {
      await page.locator('.sku__buy').click()
      await page.locator('.van-dialog__confirm').click()
      await page.waitForURL(/#\/pages\/login\/login/)
    },
    async use(page) {
      // the login screen's own notice comes first
      await page.locator('.notice__yes').click({ trial: true })
    },
    async again(page) {
      expect(await page.locator('.sku__chip.on').count()).toBe(1)
    },
  },
  {
    name: 'the discover options sheet, when "无地址?立即添加" opens the addresses',
    signedIn: true,
    sheet: (page) => page.getByText('无地址?立即添加'),
    async open(page) {
      await page.goto(`${app.url}/#/pages/faxian/goods?id=${await discoverGoodsId()}&type=1`)
      await page.locator('.buy-car__buy').click()
      await page.getByText('无地址?立即添加').waitFor()
    },
    async push(page) {
      await page.getByText('无地址?立即添加').click()
      await page.waitForURL(/#\/pages\/my\/address\/address/)
    },
    async use(page) {
      // a new account is asked for its real-name check first, which opens a screen too
      await page.locator('.van-dialog__confirm').click()
      await page.waitForURL(/#\/pages\/my\/address\/auth/)
      await page.getByPlaceholder('请填写姓名').fill('张三')
    },
    backs: 2,
    async again() {},
  },
  {
    name: 'the login notice, when its agreement link opens the agreement',
    signedIn: false,
    sheet: (page) => page.getByText('Barvelo提醒通知'),
    async open(page) {
      await page.goto(`${app.url}/#/pages/login/login`)
      await page.getByText('Barvelo提醒通知').waitFor()
    },
    async push(page) {
      await page.locator('.notice__red').click()
      await page.waitForURL(/#\/pages\/login\/danye/)
    },
    async use(page) {
      await page.locator('.danye').click({ trial: true })
    },
    async again() {},
  },
]

describeBrowser('a pop-up belongs to its screen', () => {
  it.each(cases)('$name', async (c) => {
    const page = c.signedIn ? await openSignedIn(app, 'pages/tablebar/index', newcomer) : await app.openPage('pages/tablebar/index')
    await c.open(page)
    await atRest(page)
    await poll(() => c.sheet(page).isVisible()).toBe(true)
    await c.push(page)
    await atRest(page)
    // the sheet and its mask went with the screen below: the pushed one takes a tap
    expect(await c.sheet(page).isVisible()).toBe(false)
    await c.use(page)
    await app.screenshot(page, `pushed-over-sheet-${cases.indexOf(c) + 1}`)
    for (let i = 0; i < (c.backs ?? 1); i++) await page.goBack()
    // back below, the sheet is there as it was
    await poll(() => c.sheet(page).isVisible()).toBe(true)
    await c.again(page)
  })
})

const backArrow = (page: Page) => page.locator('.page__back:visible')
const tabBar = (page: Page) => page.getByText('首页', { exact: true })

describeBrowser('a screen opened first', () => {
  it('an opened link goes home by its back arrow and by the browser, and forward again', async () => {
    const page = await app.openPage('pages/store/detail?id=1')
    await page.locator('.shop__name').waitFor()
    expect(await backArrow(page).count()).toBe(1)
    await app.screenshot(page, 'linked-store')

    await page.goBack()
    await page.waitForURL(/#\/pages\/tablebar\/index/)
    await tabBar(page).waitFor()
    await page.locator('[data-store]').first().waitFor()
    await page.goForward()
    await page.waitForURL(/#\/pages\/store\/detail\?id=1/)
    await page.locator('.shop__name').waitFor()

    await backArrow(page).click()
    await page.waitForURL(/#\/pages\/tablebar\/index/)
    await tabBar(page).waitFor()
    expect(await page.locator('.shop__name:visible').count()).toBe(0)
  })

  it('a reload keeps the way back through the pages under it, and forward', async () => {
    const page = await app.openPage('pages/tablebar/index')
    await page.locator('[data-store] .store-card__name').first().click()
    await page.waitForURL(/#\/pages\/store\/detail\?id=\d+/)
    const storeUrl = page.url()
    await page.locator('[data-goods]').first().click()
    await page.waitForURL(/#\/pages\/store\/goods\?id=\d+/)
    const goodsUrl = page.url()
    await page.reload()
    await page.locator('.goods__name').waitFor()
    expect(await backArrow(page).count()).toBe(1)

    await page.goBack()
    await page.waitForURL(storeUrl)
    await page.locator('.shop__name:visible').waitFor()
    expect(await backArrow(page).count()).toBe(1)
    await page.goBack()
    await page.waitForURL(/#\/pages\/tablebar\/index/)
    await tabBar(page).waitFor()
    await page.goForward()
    await page.locator('.shop__name:visible').waitFor()
    await page.goForward()
    await page.waitForURL(goodsUrl)
    await page.locator('.goods__name:visible').waitFor()
    // and the arrow walks back the same way
    await backArrow(page).click()
    await page.locator('.shop__name:visible').waitFor()
    await backArrow(page).click()
    await tabBar(page).waitFor()
    expect(page.url()).toMatch(/#\/pages\/tablebar\/index/)
  })
})

describeBrowser("the platform's own sheets", () => {
  it("the WeChat authorisation sheet closes with the browser's back button, with the login it was opened over", async () => {
    const page = await app.openPage('pages/tablebar/index')
    await page.locator('[data-store]').first().waitFor()
    await page.goto(`${app.url}/#/pages/login/login`)
    await page.getByText('同意', { exact: true }).click()
    await page.getByRole('button', { name: '微信登录' }).click()
    const sheet = page.getByRole('dialog', { name: '微信授权' })
    await sheet.waitFor()
    await page.goBack()
    await page.waitForURL(/#\/pages\/tablebar\/index/)
    await poll(() => sheet.isVisible()).toBe(false)
    // the home tab takes taps again
    await page.locator('[data-store] .store-card__name').first().click({ trial: true })
  })
})
