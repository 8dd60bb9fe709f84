// A picture that cannot be loaded shows the kit's placeholder (grey, a picture icon), never the
// browser's broken-image icon with its alt text: here every stored picture answers 404.
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { describeBrowser, startApp, type RunningApp } from './harness'
import { atRest } from './steps'

let app: RunningApp

beforeAll(async () => {
  app = await startApp()
})
afterAll(() => app?.stop())

/** The pictures in sight: how many, and those drawn as neither a picture nor the placeholder. */
const pictures = (page: Page) =>
  page.evaluate(() => {
    const inSight = [...document.images].filter((img) => {
      const r = img.getBoundingClientRect()
      return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight
    })
    return {
      placeholders: inSight.filter((img) => img.src.startsWith('data:image/svg+xml') && img.naturalWidth > 0).length,
      broken: inSight.filter((img) => img.complete && img.naturalWidth === 0).map((img) => img.outerHTML.slice(0, 120)),
    }
  })

describeBrowser('pictures that cannot be loaded', () => {
  it.each([
    ['the home tab', 'pages/tablebar/index', '[data-store]'],
    ['a store', 'pages/store/detail?id=1', '[data-goods]'],
    ['a goods item', 'pages/store/goods?id=2', '.goods__name'],
  ])('%s draws the placeholder in both modes', async (name, route, drawn) => {
    for (const elder of [false, true]) {
      const page = await app.openPage()
      await page.route('**/storage/**', (r) => r.fulfill({ status: 404, body: '' }))
      await page.goto(`${app.url}/${elder ? '?elder=1' : '?elder=0'}#/${route}`)
      await page.locator(drawn).first().waitFor()
      await atRest(page)
      const seen = await pictures(page)
      expect(seen.broken).toEqual([])
      expect(seen.placeholders).toBeGreaterThan(0)
      await app.screenshot(page, `broken-pictures-${route.split('?')[0]!.replace(/\//g, '-')}${elder ? '-elder' : ''}`)
      await page.close()
    }
  })
})
