// The home tab as it is drawn: the navigation pager's second page shows every entry it holds,
// and the top bar stays up while the store list scrolls under it.
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { describeBrowser, poll, startApp, type RunningApp } from './harness'
import { atRest } from './steps'

let app: RunningApp

beforeAll(async () => {
  app = await startApp()
})
afterAll(() => app?.stop())

/** A finger swipe from right to left across the element (the kit's carousel reads touches). */
async function swipeLeft(page: Page, selector: string): Promise<void> {
  const box = (await page.locator(selector).boundingBox())!
  const cdp = await page.context().newCDPSession(page)
  const y = box.y + box.height / 2
  const from = box.x + box.width - 20
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] })
  for (let i = 1; i <= 10; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from - i * ((box.width - 40) / 10), y }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

describeBrowser('home tab layout', () => {
  it('shows every entry of the second pager page and keeps the top bar up over the list', async () => {
    const page = await app.openPage('pages/tablebar/index')
    await page.locator('[data-store]').first().waitFor({ timeout: 15_000 })
    const entries = (await app.api('/v1/api/nav')).data as { name: string }[]
    expect(entries.length).toBeGreaterThan(8)

    await swipeLeft(page, '.home__nav-swipe')
    await poll(() => page.locator('.home__nav-dots i').nth(1).getAttribute('class')).toBe('on')
    await atRest(page)
    const pager = (await page.locator('.home__nav-swipe').boundingBox())!
    for (const { name } of entries.slice(4)) {
      const entry = (await page.locator('.home__nav', { hasText: name }).boundingBox())!
      expect(entry.y, name).toBeGreaterThanOrEqual(pager.y)
      expect(entry.y + entry.height, name).toBeLessThanOrEqual(pager.y + pager.height + 0.5)
    }

    await page.locator('.home__filters').evaluate((el) => el.scrollIntoView())
    await poll(async () => (await page.locator('.asm').boundingBox())?.y).toBe(0)
    expect(await page.locator('.asm__search').isVisible()).toBe(true)
  })
})
