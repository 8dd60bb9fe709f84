import { afterAll, beforeAll, expect, it } from 'vitest'
import { chromium } from 'playwright-core'
import { inject } from 'vitest'
import { describeBrowser, poll, startApp, watchPolicy, type RunningApp } from './harness'

// Every journey's pages report what the Content-Security-Policy blocks (the harness fails a
// file that met one); this one shows that the report works.
let app: RunningApp
beforeAll(async () => {
  app = await startApp()
}, 90_000)
afterAll(() => app?.stop())

describeBrowser('the security policy', () => {
  it('reports what it blocks, on a page watched as the journeys watch theirs', async () => {
    const browser = await chromium.launch({ executablePath: inject('chromiumPath'), args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] })
    try {
      const context = await browser.newContext()
      const seen: string[] = []
      await watchPolicy(context, seen)
      const page = await context.newPage()
      const answer = await page.goto(`${app.url}/`)
      expect(answer?.headers()['content-security-policy']).toContain("script-src 'self'")
      await page.evaluate(() => {
        const img = document.createElement('img')
        img.src = 'https://elsewhere.example/p.png'
        document.body.append(img)
        const s = document.createElement('script')
        s.textContent = 'window.injected = 1'
        document.body.append(s)
      })
      await poll(() => seen.join('\n')).toMatch(/img-src blocked https:\/\/elsewhere\.example/)
      expect(seen.join('\n')).toMatch(/script-src-elem blocked inline/)
      expect(await page.evaluate(() => (window as unknown as { injected?: number }).injected)).toBeUndefined()
    } finally {
      await browser.close()
    }
  })
})
