// The installed app without network: the service worker keeps the shell, so a start offline
// still draws the tab bar and the home tab's frame and says the network is missing; API
// answers never come from a cache, so back online the list is the server's.
import { afterAll, beforeAll, expect, it } from 'vitest'
import { describeBrowser, poll, startApp, type RunningApp } from './harness'

let app: RunningApp

beforeAll(async () => {
  app = await startApp()
})
afterAll(() => app?.stop())

describeBrowser('offline start', () => {
  it('starts offline from the cached shell with the network message, and loads the list once back online', async () => {
    const page = await app.openPage('pages/tablebar/index')
    await page.locator('[data-store]').first().waitFor({ timeout: 20_000 })
    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')
      return link ? (await fetch(link.href)).json() : null
    })
    expect(manifest).toMatchObject({ short_name: 'Barvelo', display: 'standalone', theme_color: expect.any(String) })
    expect(manifest.icons.map((i: { sizes: string }) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']))
    // the worker is active once the shell is in its cache
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))

    await page.context().setOffline(true)
    // the page's own API requests: each fails, or is answered (by the network or the worker)
    const api = (url: string) => url.includes('/v1/api/')
    const [asked, failed, answered] = [[], [], []] as string[][]
    page.on('request', (r) => void (api(r.url()) && asked.push(r.url())))
    page.on('requestfailed', (r) => void (api(r.url()) && failed.push(r.url())))
    page.on('response', (r) => void (api(r.url()) && answered.push(`${r.url()}${r.fromServiceWorker() ? ' (from the service worker)' : ''}`)))
    await page.reload()
    await page.getByText('网络不可用，请检查网络后重试').first().waitFor({ timeout: 15_000 })
    // the shell: the tab bar and the home tab's own frame (its top bar), though no list came
    await poll(() => page.locator('.asm').isVisible()).toBe(true)
    expect(await page.getByText('首页').first().isVisible()).toBe(true)
    expect(await page.locator('[data-store]').count()).toBe(0)
    expect(await page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true)
    await app.screenshot(page, 'offline-home')
    // every API call went to the network and failed there: none was answered from a cache
    expect(asked.length).toBeGreaterThan(0)
    expect(answered).toEqual([])
    await poll(() => failed.length).toBe(asked.length)

    await page.context().setOffline(false)
    await page.reload()
    await page.locator('[data-store]').first().waitFor({ timeout: 20_000 })
    await app.screenshot(page, 'offline-back-online')
  })

  it("leaves the server's own pages and the consoles to the server once the worker is active", async () => {
    const page = await app.openPage('pages/tablebar/index')
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    await page.reload()
    expect(await page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true)
    // the app's own page is the worker's to answer: its shell
    const own = await page.goto(`${app.url}/?elder=0`)
    expect(own!.fromServiceWorker()).toBe(true)
    const shellHtml = await own!.text()
    const shell = async (path: string) => {
      const res = await page.goto(`${app.url}${path}`)
      return { path, fromWorker: res!.fromServiceWorker(), shell: (await res!.text()) === shellHtml }
    }
    // the document's own scripts are not what is looked at here (the API document's draw
    // inline styles, which the app's policy refuses)
    await page.route('**/docs/static/**', (route) => route.abort())
    const served: Awaited<ReturnType<typeof shell>>[] = []
    for (const path of ['/docs', '/docs/json', '/metrics', '/healthz', '/readyz', '/merchant/', '/operator/', '/sandbox/sms/outbox?mobile=13800138000', '/v1/api/advert']) served.push(await shell(path))
    expect(served.filter((s) => s.fromWorker || s.shell)).toEqual([])
  })
})
