// From the home tab to the cart: the stores of the located district → a store → its goods →
// a goods item → every option picked → "立即加入购物车": the login dialog while logged out, the
// cart line once logged in.
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { describeBrowser, poll, startApp, type RunningApp } from './harness'
import { atRest, logInBySms, storeSession } from './steps'

let app: RunningApp

beforeAll(async () => {
  app = await startApp()
})
afterAll(() => app?.stop())

async function pickEveryOption(page: Page): Promise<string[]> {
  await page.locator('.buy-car__buy').click()
  await page.locator('.sku__buy').waitFor()
  const groups = page.locator('.sku__group')
  const chosen: string[] = []
  for (let g = 0; g < (await groups.count()); g++) {
    const chip = groups.nth(g).locator('.sku__chip').last()
    chosen.push((await chip.innerText()).trim())
    await chip.click()
  }
  // the SKU has been matched once the stock shows
  await poll(() => page.locator('.sku__line', { hasText: '库存' }).innerText()).not.toBe('库存: 0')
  return chosen
}


async function goodsWithGroups(): Promise<{ storeId: number; goodsId: number }> {
  const here = { lat: 34.7466, lon: 113.6253, nature_id: 2, order_field: 1, order_sorts: 1, medium: 0, cate_id: 0 }
  const city = (await app.api('/v1/api/cities/match', { name: '郑州市' })).data
  const area = (await app.api('/v1/api/areas/match', { name: '金水区' })).data
  const stores = (await app.api('/v1/api/stores/lists', { ...here, cities_id: city.id, area_id: area.id })).data.data
  let best = { storeId: 0, goodsId: 0, groups: 0 }
  for (const store of stores) {
    const goods = (await app.api('/v1/api/stores/goods/lists', { merchant_id: store.merchant_id, stores_id: store.id, cate_id: 1 })).data.data
    for (const g of goods) {
      const groups = (await app.api('/v1/api/stores/goods/shows', { id: g.id })).data.spec.length
      if (groups > best.groups) best = { storeId: store.id, goodsId: g.id, groups }
    }
    if (best.groups === 2) break
  }
  expect(best.groups).toBeGreaterThan(0)
  return best
}

describeBrowser('from the home tab to the cart', () => {
  it('walks a store and a goods item and adds a chosen SKU to the cart', async () => {
    const page = await app.openPage('pages/tablebar/index')
    // the simulated phone stands in 金水区: its stores come nearest first
    await poll(() => page.locator('.asm__addr-text').innerText(), { timeout: 15_000 }).toBe('金水区')
    const cards = page.locator('[data-store]')
    await cards.first().waitFor()
    expect(await cards.first().innerText()).toContain('金水店')
    await atRest(page)
    await app.screenshot(page, 'shopping-home')

    // the nearest store whose first tab holds goods with specification groups, most groups first
    const { storeId, goodsId } = await goodsWithGroups()
    const card = page.locator(`[data-store="${storeId}"]`)
    const storeName = (await card.locator('.store-card__name').innerText()).trim()
    await card.locator('.store-card__name').click()
    await page.waitForURL(/#\/pages\/store\/detail\?id=\d+/)
    await page.locator('.shop__name', { hasText: storeName }).waitFor()
    await page.locator('[data-goods]').first().waitFor()
    expect(await page.getByText('销量:998').count()).toBe(1)
    await atRest(page)
    await app.screenshot(page, 'shopping-store')

    await page.locator(`[data-goods="${goodsId}"]`).click()
    await page.waitForURL(/#\/pages\/store\/goods\?id=\d+/)
    await page.locator('.goods__name').waitFor()
    await page.getByText('宝贝详情').waitFor()
    await atRest(page)
    await app.screenshot(page, 'shopping-goods')

    // logged out: the add brings the login dialog and the picker stays open
    const chosen = await pickEveryOption(page)
    expect(chosen.length).toBeGreaterThan(0)
    await atRest(page)
    await app.screenshot(page, 'shopping-picker')
    await page.locator('.sku__buy').click()
    await page.getByText('登录已失效').waitFor()
    await page.getByText('需要前往登录吗?').waitFor()
    expect(await page.locator('.sku__buy').isVisible()).toBe(true)

    // with a real session the same choice lands in the cart
    const session = await logInBySms(app)
    const goodsUrl = page.url()
    await storeSession(page, session)
    await page.goto(goodsUrl)
    await page.reload()
    await page.locator('.goods__name').waitFor()
    expect(await pickEveryOption(page)).toEqual(chosen)
    await page.locator('.sku__buy').click()
    await page.getByText('购物车添加成功!').waitFor()
    await poll(() => page.locator('.sku__buy').count()).toBe(0)

    const cart = await app.api('/v1/api/stores/goods/cart/index', { token: session.token })
    expect(JSON.stringify(cart.data)).toContain(storeName)
  })
})
