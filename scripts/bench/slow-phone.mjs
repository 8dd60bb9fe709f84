// The app as a user on a slow phone sees it: Chromium with its CPU slowed 4x and a slow
// mobile network (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up), on a fresh browser
// (nothing cached, the service worker free to install, as on a first visit). Measured: the
// advert's count-down pill after launch; the home tab's first store card after the count-down
// ends by itself, and after a tap on the pill the moment it shows; the layout shift of the
// home tab and of a store; and the frames dropped while a goods waterfall of 500 cards scrolls
// (counted from Chromium's own frame reports, scripts/lib/waterfall.mjs).
// Run alone with `node scripts/bench/slow-phone.mjs`; `npm run bench` runs it with the others.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { bundleServer, buildClient, clientDir as builtClient } from '../lib/build.mjs'
import { startNode as startNodeAlone } from '../lib/processes.mjs'
import { findChromium } from '../lib/first-screen.mjs'
import { measureWaterfall } from '../lib/waterfall.mjs'

export const SLOW_PHONE = { cpuSlowdown: 4, latencyMs: 150, downKbit: 1600, upKbit: 750 }
const RUNS = Number(process.env.BENCH_SLOW_RUNS ?? 3)
const GOALS = { pillMs: 900, firstStoreAfterAdvertMs: 1000, firstStoreAfterSkipMs: 1000, layoutShift: 0.1, droppedFrames: 0.05 }

/** Slows the page's CPU and network as on the phone above (Chromium's DevTools protocol). */
export async function slowDown(page, { cpu = true, network = true } = {}) {
  const cdp = await page.context().newCDPSession(page)
  if (cpu) await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_PHONE.cpuSlowdown })
  if (network) {
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: SLOW_PHONE.latencyMs,
      downloadThroughput: (SLOW_PHONE.downKbit * 1000) / 8,
      uploadThroughput: (SLOW_PHONE.upKbit * 1000) / 8,
    })
  }
  return cdp
}

// In the page from its first script on: the moments the pill shows, the advert screen goes,
// and the first store card shows (each at the frame it is drawn in), and every layout shift.
const WATCH = () => {
  const marks = (window.__marks = { pill: null, tap: null, advertEnd: null, store: null, shifts: [] })
  // the tap on the pill, at the moment the browser took it in (the event's time stamp), not
  // when the page's busy thread came round to it
  addEventListener('pointerdown', (e) => void (marks.tap === null && e.target?.closest?.('.action__pill') && ((marks.tap = e.timeStamp), (marks.tapHandled = performance.now()))), true)
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (!e.hadRecentInput) marks.shifts.push({ at: e.startTime, value: e.value })
  }).observe({ type: 'layout-shift', buffered: true })
  const shown = (el) => Boolean(el && el.offsetParent !== null)
  const tick = (now) => {
    const pill = document.querySelector('.action__pill')
    if (marks.pill === null && shown(pill)) {
      marks.pill = now
      // the bench's finger, told in this very frame (a binding's call leaves at once; an
      // answer to the bench's own polling waits for whatever the page runs next)
      if (typeof window.__pillShown === 'function') {
        const r = pill.getBoundingClientRect()
        window.__pillShown({ x: r.x + r.width / 2, y: r.y + r.height / 2 })
      }
    }
    if (marks.pill !== null && marks.advertEnd === null && !shown(pill)) marks.advertEnd = now
    if (marks.store === null && shown(document.querySelector('[data-store]'))) marks.store = now
    if (marks.store === null || marks.advertEnd === null) requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
}

const sumShifts = (shifts, from = 0) => Math.round(shifts.filter((s) => s.at >= from).reduce((n, s) => n + s.value, 0) * 1000) / 1000
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const BROWSER_ARGS = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])]

/**
 * A fresh phone browser. The service worker may install, as on a first visit; the waterfall
 * blocks it, since it answers the goods list through the page's own request routing, which a
 * service worker's requests would pass by.
 */
async function phonePage(browser, { serviceWorkers = 'allow', watch = true } = {}) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', serviceWorkers })
  if (watch) await context.addInitScript(WATCH)
  return { context, page: await context.newPage() }
}

/**
 * One launch on a fresh browser: the pill, the advert's end, the first store card. With `skip`
 * the pill is tapped the moment it shows, and the card is timed from the tap.
 */
async function launchOnce(browser, url, { skip = false } = {}) {
  const { context, page } = await phonePage(browser)
  try {
    await slowDown(page)
    if (skip) {
      // the pill is tapped the frame it shows: the page calls out as it draws it, and the touch
      // goes straight to the browser, which stamps its time; waiting for an answer to the
      // bench's own polling, or for a locator's checks, took half a second on the slowed page
      const cdp = await page.context().newCDPSession(page)
      let tapped
      const tap = new Promise((done) => (tapped = done))
      await page.exposeFunction('__pillShown', ({ x, y }) => {
        const touch = (type, touchPoints) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints })
        tapped(touch('touchStart', [{ x, y }]).then(() => touch('touchEnd', [])))
      })
      await page.goto(url)
      await tap
    } else await page.goto(url)
    await page.waitForFunction(() => window.__marks.store !== null && window.__marks.advertEnd !== null, null, { timeout: 60_000, polling: 250 })
    // the home tab settles: its pictures come in over the slow network
    await page.waitForTimeout(3000)
    const m = await page.evaluate(() => window.__marks)
    const from = skip ? m.tap : m.advertEnd
    const tapAfterPill = skip ? { tapAfterPillMs: Math.round(m.tap - m.pill), tapHandledAfterMs: Math.round(m.tapHandled - m.tap) } : {}
    return { pillMs: Math.round(m.pill), ...tapAfterPill, [skip ? 'firstStoreAfterSkipMs' : 'firstStoreAfterAdvertMs']: Math.round(m.store - from), homeLayoutShift: sumShifts(m.shifts, m.advertEnd) }
  } finally {
    await context.close()
  }
}

/** A store's page opened directly: its layout shift once its goods and pictures are in. */
async function storeShift(browser, url, storeId) {
  const { context, page } = await phonePage(browser)
  try {
    await slowDown(page)
    await page.goto(`${url}/#/pages/store/detail?id=${storeId}`)
    await page.locator('[data-goods]').first().waitFor({ timeout: 60_000 })
    await page.waitForTimeout(3000)
    return sumShifts(await page.evaluate(() => window.__marks.shifts))
  } finally {
    await context.close()
  }
}

export async function run(tools = {}) {
  const startNode = tools.startNode ?? startNodeAlone
  const log = tools.log ?? ((...a) => console.error('[bench slow-phone]', ...a))
  const executablePath = findChromium()
  if (!executablePath) return { skipped: 'no Chromium on PATH or CHROMIUM_PATH' }
  if (!tools.bundle) buildClient()
  const bundle = tools.bundle ?? (await bundleServer())
  const dataDir = mkdtempSync(join(tmpdir(), 'barvelo-bench-slow-'))
  const server = await startNode(bundle, { DATA_DIR: dataDir, DATABASE_URL: '', CLIENT_DIR: tools.clientDir ?? builtClient })
  const { chromium } = await import('playwright-core')
  const browser = await chromium.launch({ executablePath, args: BROWSER_ARGS })
  try {
    const stores = await (await fetch(`${server.url}/v1/api/stores/lists`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ token: '', uid: 0, cities_id: 0, area_id: 0, cate_id: 0, medium: 0, order_field: 1, order_sorts: 1, nature_id: 2 }) })).json()
    const storeId = stores.data?.data?.[0]?.id ?? 1
    // the two ways into the home tab take turns, so that the machine's load falls on both alike
    const launches = []
    const skips = []
    for (let i = 0; i < RUNS; i++) {
      log(`launch ${i + 1} of ${RUNS}: count-down, then skipped at once`)
      launches.push(await launchOnce(browser, server.url))
      skips.push(await launchOnce(browser, server.url, { skip: true }))
    }
    log('a store page')
    const storeLayoutShift = await storeShift(browser, server.url, storeId)
    log('500-card goods waterfall')
    // the median of a few scrolls; BENCH_TRACE_DIR keeps each scroll's Chromium trace
    const scrolls = []
    // without the launch marks, whose check on every frame would be main-thread work of the bench's own
    const waterfallPage = (b) => phonePage(b, { serviceWorkers: 'block', watch: false })
    const traceDir = process.env.BENCH_TRACE_DIR
    if (traceDir) mkdirSync(traceDir, { recursive: true })
    for (let i = 0; i < RUNS; i++) scrolls.push(await measureWaterfall(browser, server.url, storeId, { phonePage: waterfallPage, slowDown, trace: traceDir && join(traceDir, `waterfall-${i + 1}.json`) }))
    const waterfall = { ...scrolls.sort((a, b) => a.droppedShare - b.droppedShare)[Math.floor(scrolls.length / 2)], runs: scrolls.map((s) => s.droppedShare) }
    const all = [...launches, ...skips]
    const result = {
      profile: SLOW_PHONE,
      runs: launches,
      skipRuns: skips,
      pillMs: median(all.map((l) => l.pillMs)),
      firstStoreAfterAdvertMs: median(launches.map((l) => l.firstStoreAfterAdvertMs)),
      firstStoreAfterSkipMs: median(skips.map((l) => l.firstStoreAfterSkipMs)),
      homeLayoutShift: Math.max(...all.map((l) => l.homeLayoutShift)),
      storeLayoutShift,
      waterfall,
      goals: GOALS,
    }
    result.ok = {
      pill: result.pillMs <= GOALS.pillMs,
      firstStoreAfterAdvert: result.firstStoreAfterAdvertMs <= GOALS.firstStoreAfterAdvertMs,
      firstStoreAfterSkip: result.firstStoreAfterSkipMs <= GOALS.firstStoreAfterSkipMs,
      layoutShift: result.homeLayoutShift < GOALS.layoutShift && result.storeLayoutShift < GOALS.layoutShift,
      waterfall: waterfall.droppedShare <= GOALS.droppedFrames,
    }
    result.withinGoals = Object.values(result.ok).every(Boolean)
    return result
  } finally {
    await browser.close()
    await server.stop()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  console.log(JSON.stringify(await run(), null, 2))
}
