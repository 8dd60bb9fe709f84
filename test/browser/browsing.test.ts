// Browsing beyond the home tab: another district chosen on the city screen, a store search
// remembered in the history, the nearby tab by category, and every browsing list as drawn.
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { describeBrowser, poll, startApp, type RunningApp } from './harness'
import { atRest, logInBySms, openSignedIn } from './steps'

let app: RunningApp

beforeAll(async () => {
  app = await startApp()
})
afterAll(() => app?.stop())

/** the store names a screen lists (screens under the top one stay in the page) */
const storeNames = (page: Page, screen: string) => page.locator(`${screen} [data-store] .store-card__name`).allInnerTexts()

describeBrowser('browsing', () => {
  it('chooses another district, searches a store into the history, and lists a category nearby', async () => {
    const session = await logInBySms(app)
    const page = await openSignedIn(app, 'pages/tablebar/index', session)
    await poll(() => page.locator('.asm__addr-text').innerText(), { timeout: 15_000 }).toBe('金水区')

    // the place text leads to the city screen; a district of the chosen city is taken home
    await page.locator('.asm__addr').click()
    await page.getByRole('heading', { name: '选择城市' }).waitFor()
    await page.locator('.city__item').first().waitFor()
    await poll(() => page.locator('[data-row="located"] .city__place').innerText()).toBe('金水区')
    await atRest(page)
    await app.screenshot(page, 'browsing-select-city')
    await page.locator('[data-row="chosen"] .city__areas-btn').click()
    const sheet = page.getByRole('dialog', { name: '选择区县' })
    await sheet.getByRole('button', { name: '金水区' }).waitFor()
    await atRest(page)
    expect(await sheet.getByRole('button', { name: '金水区' }).getAttribute('aria-pressed')).toBe('true')
    await app.screenshot(page, 'browsing-select-city-districts')
    await sheet.getByRole('button', { name: '二七区' }).click()
    await poll(() => page.locator('.asm__addr-text').innerText()).toBe('二七区')
    await poll(async () => (await storeNames(page, '.home')).length, { timeout: 10_000 }).toBeGreaterThan(0)
    await poll(async () => (await storeNames(page, '.home')).every((n) => n.includes('二七店'))).toBe(true)

    // the search field: a keyword, its results, and back to the history
    await page.locator('.asm__search').click()
    const box = page.getByRole('searchbox').or(page.locator('.search__box input'))
    await box.first().fill('烩面')
    await page.keyboard.press('Enter')
    await page.getByRole('tab', { name: '店铺' }).waitFor()
    await poll(async () => (await storeNames(page, '.results')).length, { timeout: 10_000 }).toBeGreaterThan(0)
    expect((await storeNames(page, '.results')).every((n) => n.includes('烩面'))).toBe(true)
    await atRest(page)
    await app.screenshot(page, 'browsing-search-results')
    await page.getByRole('tab', { name: '商品' }).click()
    await page.locator('.results [data-goods]').first().waitFor()
    await atRest(page)
    await app.screenshot(page, 'browsing-search-results-goods')
    await page.getByRole('button', { name: '返回' }).click()
    await poll(() => page.locator('[data-history] button').allInnerTexts()).toContain('烩面')
    await atRest(page)
    await app.screenshot(page, 'browsing-search-history')

    // the nearby tab: a category's stores of the chosen district
    await page.getByRole('button', { name: '返回' }).click()
    await page.locator('.tabbar__item', { hasText: '附近' }).click()
    await page.locator('.fujin__cate').first().waitFor()
    // a category (not the first, which is highlighted already) with stores in 二七区
    const city = (await app.api('/v1/api/cities/match', { name: '郑州市' })).data
    const area = (await app.api('/v1/api/areas/match', { name: '二七区', city_id: city.id })).data
    const cates = (await app.api('/v1/api/stores/cate')).data as { id: number; name: string }[]
    let chosen: { name: string; stores: string[] } | null = null
    for (const c of cates.slice(1)) {
      const rows = (await app.api('/v1/api/stores/lists', { cate_id: c.id, nature_id: 0, lat: 34.7466, lon: 113.6253, cities_id: city.id, areas_id: area.id, order_field: 1, order_sorts: 1 })).data.data
      if (rows.length) {
        chosen = { name: c.name, stores: rows.map((r: { store_name: string }) => r.store_name) }
        break
      }
    }
    expect(chosen).not.toBeNull()
    await page.locator('.fujin__cate', { hasText: chosen!.name }).click()
    await poll(() => storeNames(page, '.fujin'), { timeout: 10_000 }).toEqual(chosen!.stores)
    expect(await page.locator('.fujin__cate.on').innerText()).toBe(chosen!.name)
    await atRest(page)
    await app.screenshot(page, 'browsing-nearby')
  })

  it.each([
    ['pages/store/all_store', '[data-store]', 'browsing-all-store'],
    ['pages/store/can_usd_store?id=1', '[data-store]', 'browsing-card-stores'],
    ['pages/store/all_goods', '[data-goods]', 'browsing-mall'],
    ['pages/index/99', '[data-goods]', 'browsing-9-9'],
    ['pages/index/ziying', '[data-goods]', 'browsing-self-operated'],
    ['pages/index/youxuan', '[data-tile]', 'browsing-preferred'],
    ['pages/index/woyao_yihuo', '.barter__ok', 'browsing-barter-hall'],
  ])('%s lists rows of the seeded marketplace', async (route, row, shot) => {
    const page = await app.openPage(route)
    await page.locator(row).first().waitFor({ timeout: 15_000 })
    await atRest(page)
    await app.screenshot(page, shot)
    if (route === 'pages/index/woyao_yihuo') {
      await page.locator('.barter__ok').click()
      await page.locator('[data-store]').first().waitFor()
      expect(await page.getByRole('button', { name: '上传货物' }).count()).toBeGreaterThan(0)
      await atRest(page)
      await app.screenshot(page, `${shot}-stores`)
    }
  })
})
