// A goods waterfall of 500 cards scrolled on the slow phone's CPU: the share of frames that
// were not drawn in time. The store's goods list is answered with 500 cards made from its real
// goods (the answer's other fields as the server sent them), so that the page holds them all.
// Their pictures are photos as a merchant uploads them (JPEG through the upload API, drawn
// from the demo's pictures): the demo's own are SVG drawings, which a browser paints on the
// page's main thread, where no uploaded photo ever is.
import { writeFileSync } from 'node:fs'

const CARDS = 500

// Chromium's own account of every frame it means to show: a trace's PipelineReporter events
const FRAME_CATEGORIES = ['cc', 'benchmark', 'disabled-by-default-devtools.timeline.frame']

/**
 * The frames of a scroll as the screen showed them, from a Chromium trace: every frame from
 * the first to the last that moved the scroll and had something to show. Dropped are those
 * Chromium did not show, those it showed without a part of the page the page's own code was
 * to update in it (the main thread late for a frame that needed it), and those drawn with
 * parts missing (not yet rastered). Counting the compositor's frames rather than the page's
 * animation-frame callbacks keeps the count to what the user sees: the page's callbacks run on
 * the main thread, which a throttled CPU and the machine's other work delay while the
 * compositor goes on scrolling the page in time.
 */
export function scrollFrames(trace) {
  const events = Array.isArray(trace) ? trace : (trace.traceEvents ?? [])
  const frames = events
    .filter((e) => e.name === 'PipelineReporter' && e.ph === 'b' && e.args?.frame_reporter)
    .map((e) => ({ ts: e.ts, ...e.args.frame_reporter }))
    .sort((a, b) => a.ts - b.ts)
  const scrolling = frames.filter((f) => f.scroll_state && f.scroll_state !== 'SCROLL_NONE')
  if (!scrolling.length) return { framesShown: 0, framesDropped: 0, droppedShare: 0, mainThreadLateShare: 0 }
  const [from, to] = [scrolling[0].ts, scrolling.at(-1).ts]
  const wanted = frames.filter((f) => f.ts >= from && f.ts <= to && f.state !== 'STATE_NO_UPDATE_DESIRED')
  const dropped = wanted.filter(
    (f) => f.state === 'STATE_DROPPED' || (f.state === 'STATE_PRESENTED_PARTIAL' && f.affects_smoothness) || f.has_missing_content || f.checkerboarded_needs_raster || f.checkerboarded_needs_record,
  ).length
  // shown in time by the compositor while the page's main thread was still busy: no dropped
  // frame for the user, but the share says how close the main thread runs to its limit
  const mainLate = wanted.filter((f) => f.state === 'STATE_PRESENTED_PARTIAL').length
  const share = (n) => Math.round((n / Math.max(1, wanted.length)) * 1000) / 1000
  return { framesShown: wanted.length - dropped, framesDropped: dropped, droppedShare: share(dropped), mainThreadLateShare: share(mainLate) }
}

/** Each picture as a 400 x 400 JPEG uploaded to the server; answers old address -> new one. */
async function uploadedPhotos(browser, url, addresses) {
  const page = await browser.newPage({ viewport: { width: 400, height: 400 } })
  const photos = new Map()
  try {
    for (const address of addresses) {
      await page.setContent(`<body style="margin:0"><img src="${address}" style="width:400px;height:400px;object-fit:cover;display:block"></body>`)
      await page.waitForFunction(() => document.images[0]?.complete)
      const jpeg = await page.screenshot({ type: 'jpeg', quality: 80 })
      const form = new FormData()
      form.append('photo', new Blob([jpeg], { type: 'image/jpeg' }), 'photo.jpg')
      const answer = await (await fetch(`${url}/v1/api/upload/file`, { method: 'POST', body: form })).json()
      if (answer.code === 'Success') photos.set(address, `${url}/storage/${answer.data.paths}`)
    }
  } finally {
    await page.close()
  }
  return photos
}

export async function measureWaterfall(browser, url, storeId, { phonePage, slowDown, trace }) {
  const { context, page } = await phonePage(browser)
  let photos = null
  try {
    await page.route('**/v1/api/stores/goods/lists*', async (route) => {
      const res = await route.fetch()
      const body = await res.json()
      const rows = body.data?.data ?? []
      if (rows.length) {
        photos ??= await uploadedPhotos(browser, url, [...new Set(rows.map((r) => r.imgs?.[0]).filter(Boolean))])
        const photo = (row) => ({ ...row, imgs: (row.imgs ?? []).map((a) => photos.get(a) ?? a) })
        body.data.data = Array.from({ length: CARDS }, (_, i) => ({ ...photo(rows[i % rows.length]), id: 100000 + i, name: `${rows[i % rows.length].name} ${i + 1}` }))
        body.data.next_page_url = null
      }
      await route.fulfill({ response: res, json: body })
    })
    await page.goto(`${url}/#/pages/store/detail?id=${storeId}`)
    await page.waitForFunction((n) => document.querySelectorAll('[data-goods]').length >= n, CARDS, { timeout: 60_000 })
    await page.waitForTimeout(1000)
    const cdp = await slowDown(page, { network: false })
    await browser.startTracing(page, { categories: FRAME_CATEGORIES })
    await cdp.send('Input.synthesizeScrollGesture', { x: 187, y: 600, yDistance: -20000, speed: 2000, gestureSourceType: 'mouse', repeatCount: 1 })
    const traced = await browser.stopTracing()
    if (trace) writeFileSync(trace, traced)
    const scrolled = await page.evaluate(() => Math.max(document.scrollingElement?.scrollTop ?? 0, ...[...document.querySelectorAll('*')].map((e) => e.scrollTop)))
    return { cards: await page.locator('[data-goods]').count(), scrolledPx: Math.round(scrolled), ...scrollFrames(JSON.parse(traced.toString('utf8'))) }
  } finally {
    await context.close()
  }
}
