// What the first screen costs: every JS and CSS file the page loads until the advert
// screen's count-down pill shows, gzip-compressed as a server would send it.
import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'
import { gzipSync } from 'node:zlib'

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
    const page = await browser.newPage({ viewport: { width: 375, height: 812 } })
    const loaded = []
    let shown = false
    page.on('response', (res) => {
      const type = res.request().resourceType()
      if (!shown && (type === 'script' || type === 'stylesheet')) loaded.push({ type, res })
    })
    await page.goto(url)
    await page.getByText('后自动跳过').first().waitFor({ timeout: 30_000 })
    shown = true
    const files = []
    for (const { type, res } of loaded) {
      const body = await res.body().catch(() => Buffer.alloc(0))
      files.push({ file: new URL(res.url()).pathname, type: type === 'script' ? 'js' : 'css', bytes: body.length, gzip: gzipSync(body).length })
    }
    const sum = (t) => files.filter((f) => !t || f.type === t).reduce((n, f) => n + f.gzip, 0)
    const kb = (n) => Math.round((n / 1024) * 10) / 10
    return { jsGzipKB: kb(sum('js')), cssGzipKB: kb(sum('css')), totalGzipKB: kb(sum()), budgetKB: 90, withinBudget: sum() <= 90 * 1024, files }
  } finally {
    await browser.close()
  }
}
