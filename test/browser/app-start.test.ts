// Launch: the advert screen with the seeded slides and the count-down pill, then the home
// tab after five seconds; a slide whose link is a web address opens the web page screen.
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { describeBrowser, poll, startApp, type RunningApp } from './harness'
import { atRest } from './steps'

/** Swipes the pager one slide to the left with real touch events. */
async function swipeLeft(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const y = 400
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 320, y }] })
  for (let x = 300; x >= 40; x -= 26) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await atRest(page)
}

const route = (page: Page) => decodeURIComponent(new URL(page.url()).hash)

/** what the skip test records in the page: the counts the pill showed, and the one it showed when tapped */
interface PillSeen {
  counts: string[]
  tapped: string
}

describeBrowser('app start', () => {
  let app: RunningApp
  beforeAll(async () => {
    app = await startApp()
  })
  afterAll(() => app?.stop())

  it('shows the advert slides and the pill counting down, then opens the home tab', async () => {
    const page = await app.openPage()
    const started = Date.now()
    await page.getByText('5后自动跳过').waitFor()
    await poll(() => page.locator('.advert-slides__slide img').count()).toBe(3)
    const first = await page.locator('.advert-slides__slide img').first().getAttribute('src')
    expect(first).toBe(`${app.url}/storage/content/action-1.svg`)
    expect((await page.request.get(first!)).status()).toBe(200)
    await page.getByText('3后自动跳过').waitFor()
    await app.screenshot(page, 'app-start-advert')

    await page.waitForURL(/#\/pages\/tablebar\/index/, { timeout: 10_000 })
    const elapsed = Date.now() - started
    expect(elapsed).toBeGreaterThan(4000)
    await page.getByText('优选商家').waitFor()
    await atRest(page)
    await app.screenshot(page, 'app-start-home')
  })

  it('drops the advert pictures still on their way once the pill is tapped', async () => {
    const page = await app.openPage()
    // the pictures never come, and the home tab's code waits, so the advert screen stays up
    const homeCode: Route[] = []
    await page.route(/\/storage\/content\/action-\d+\.svg$/, () => {})
    await page.route(/\/assets\/home-[^/]+\.js$/, (r) => void homeCode.push(r))
    // the held pictures never let the page's load event come: the reload is done once it commits
    await page.reload({ waitUntil: 'commit' })
    await poll(() => page.locator('.advert-slides__img').count()).toBe(3)
    await page.getByText(/后自动跳过/).click()
    await poll(() => page.locator('.advert-slides__img').count()).toBe(0)
    expect(await page.locator('.action__pill').isVisible()).toBe(true)
    await poll(() => homeCode.length).toBeGreaterThan(0)
    for (const r of homeCode) await r.continue()
    // the dropped pictures never end in a load event either: the address is what is meant
    await page.waitForURL(/#\/pages\/tablebar\/index/, { waitUntil: 'commit' })
    await page.getByText('优选商家').waitFor()
  })

  it('skips at once by the pill, and opens a web-address slide in the web page screen with the decoded address', async () => {
    const skipping = await app.openPage()
    const pill = skipping.locator('.action__pill')
    await pill.waitFor()
    // the counts the pill shows until its screen is gone, and the one it showed when tapped
    await skipping.evaluate(() => {
      const seen: PillSeen = { counts: [], tapped: '' }
      ;(window as unknown as { pill: PillSeen }).pill = seen
      const text = () => document.querySelector('.action__pill')?.textContent ?? ''
      const read = () => void (text() && seen.counts.at(-1) !== text() && seen.counts.push(text()))
      read()
      new MutationObserver(read).observe(document.body, { subtree: true, childList: true, characterData: true })
      addEventListener('click', () => (seen.tapped = text()), { capture: true })
    })
    const tappedAt = Date.now()
    await pill.click()
    await skipping.waitForURL(/#\/pages\/tablebar\/index/)
    const { counts, tapped } = await skipping.evaluate(() => (window as unknown as { pill: PillSeen }).pill)
    // the count stopped at the tap, and the home tab came before the count-down would have
    // ended (a pill showing n ends it n - 1 to n seconds later)
    expect(counts.at(-1)).toBe(tapped)
    expect(Date.now() - tappedAt).toBeLessThan((Number.parseInt(tapped) - 1) * 1000)

    const page = await app.openPage()
    await page.getByText('5后自动跳过').waitFor()
    const { body } = { body: await app.api('/v1/api/advert', { remark: 'user-action', areas_id: 0 }) }
    const web = (body.data.advert as { type: number; link: string }[]).findIndex((a) => Number(a.type) === 2)
    const address = body.data.advert[web].link as string
    expect(address).toContain('?')
    for (let i = 0; i < web; i++) await swipeLeft(page)
    await page.locator('.advert-slides__slide').nth(web).click()
    await page.waitForURL(/#\/pages\/login\/webview/)
    expect(route(page)).toContain(`url=${address}`)
    const frame = page.locator('iframe')
    await poll(() => frame.getAttribute('src')).toBe(address)
    await page.frameLocator('iframe').getByText('商家入驻指南').first().waitFor()
    await app.screenshot(page, 'app-start-webview')
  })
})
