// What the first screen costs: every JS and CSS file the page loads until the advert
// screen's count-down pill shows, gzip-compressed as the server sends it (the build's own
// level-9 .gz copies), with the brotli size beside it for browsers that take that.
import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'

export function findChromium(env = process.env) {
  const ok = (f) => {
    try {
      accessSync(f, constants.X_OK)
      return true
    } catch {
      return false
    }
  }
  if (env.CHROMIUM_PATH) return ok(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : ''
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean))
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) if (ok(join(dir, name))) return join(dir, name)
  return ''
}

export async function measureFirstScreen(url) {
  const executablePath = findChromium()
  if (!executablePath) return { skipped: 'no Chromium on PATH or CHROMIUM_PATH' }
  const { chromium } = await import('playwright-core')
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  })
  try {
    const page = await browser.newPage({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, serviceWorkers: 'block' })
    // the moment the pill is drawn, on the page's clock; what the app fetches after it (the
    // home tab's code, during the count-down) is no part of the first screen
    await page.addInitScript(() => {
      const tick = () => {
        const pill = document.querySelector('.action__pill')
        if (pill && pill.offsetParent !== null) window.__pillAt = performance.timeOrigin + performance.now()
        else requestAnimationFrame(tick)
      }
      requestAnimationFrame(tick)
    })
    const loaded = []
    page.on('response', (res) => {
      const type = res.request().resourceType()
      if (type === 'script' || type === 'stylesheet') loaded.push({ type, res, startedAt: res.request().timing().startTime })
    })
    await page.goto(url)
    await page.getByText('后自动跳过').first().waitFor({ timeout: 30_000 })
    const pillAt = await page.waitForFunction(() => window.__pillAt).then((h) => h.jsonValue())
    await page.waitForTimeout(500)
    const files = []
    for (const { type, res, startedAt } of loaded) {
      if (startedAt > pillAt) continue
      const body = await res.body().catch(() => Buffer.alloc(0))
      files.push({ file: new URL(res.url()).pathname, type: type === 'script' ? 'js' : 'css', bytes: body.length, gzip: gzipSync(body, { level: 9 }).length, brotli: brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }).length })
    }
    const sum = (t, how = 'gzip') => files.filter((f) => !t || f.type === t).reduce((n, f) => n + f[how], 0)
    const kb = (n) => Math.round((n / 1024) * 10) / 10
    return { jsGzipKB: kb(sum('js')), cssGzipKB: kb(sum('css')), totalGzipKB: kb(sum()), totalBrotliKB: kb(sum(undefined, 'brotli')), budgetKB: 55, withinBudget: sum() <= 55 * 1024, files }
  } finally {
    await browser.close()
  }
}
