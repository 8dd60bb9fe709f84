// A goods waterfall of 500 cards scrolled on the slow phone's CPU: the share of frames that
// were not drawn in time. The store's goods list is answered with 500 cards made from its real
// goods (the answer's other fields as the server sent them), so that the page holds them all.
// Their pictures are photos as a merchant uploads them (JPEG through the upload API, drawn
// from the demo's pictures): the demo's own are SVG drawings, which a browser paints on the
// page's main thread, where no uploaded photo ever is.
const CARDS = 500
const FRAME_MS = 1000 / 60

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

export async function measureWaterfall(browser, url, storeId, { phonePage, slowDown }) {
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
    await page.evaluate(() => {
      window.__frames = []
      const tick = (t) => {
        window.__frames.push(t)
        if (!window.__stopFrames) requestAnimationFrame(tick)
      }
      requestAnimationFrame(tick)
    })
    await cdp.send('Input.synthesizeScrollGesture', { x: 187, y: 600, yDistance: -20000, speed: 2000, gestureSourceType: 'mouse', repeatCount: 1 })
    const frames = await page.evaluate(() => ((window.__stopFrames = true), window.__frames))
    let dropped = 0
    for (let i = 1; i < frames.length; i++) dropped += Math.max(0, Math.round((frames[i] - frames[i - 1]) / FRAME_MS) - 1)
    const drawn = frames.length - 1
    const scrolled = await page.evaluate(() => Math.max(document.scrollingElement?.scrollTop ?? 0, ...[...document.querySelectorAll('*')].map((e) => e.scrollTop)))
    return {
      cards: await page.locator('[data-goods]').count(),
      scrolledPx: Math.round(scrolled),
      framesDrawn: drawn,
      framesDropped: dropped,
      droppedShare: Math.round((dropped / Math.max(1, drawn + dropped)) * 1000) / 1000,
    }
  } finally {
    await context.close()
  }
}
