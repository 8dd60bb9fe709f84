// The home tab's location look-up with the sandbox off: the web build asks the server's
// geocoding route, which asks AMap with the settings' key and signature. AMap is played by a
// small fixture on this machine that checks both and names one district for every position.
import { createServer, type Server } from 'node:http'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { describeBrowser, startApp, type RunningApp } from './harness'
import { amapSig } from '../../server/src/services/geocoder/amap'

const KEY = 'browser-amap-key'
const SECRET = 'browser-amap-private-key'
const asked: Record<string, string>[] = []
let amap: Server
let app: RunningApp

beforeAll(async () => {
  amap = createServer((req, res) => {
    const query = Object.fromEntries(new URL(req.url ?? '/', 'http://amap').searchParams)
    asked.push(query)
    const { sig, ...signed } = query
    const ok = query.key === KEY && sig === amapSig(signed, SECRET)
    const component = { country: '中国', province: '河南省', city: '郑州市', district: '二七区', township: '淮河路街道', adcode: '410103' }
    res.setHeader('content-type', 'application/json')
    res.end(JSON.stringify(ok ? { status: '1', info: 'OK', infocode: '10000', regeocode: { addressComponent: component } } : { status: '0', info: 'INVALID_USER_SIGNATURE', infocode: '10007' }))
  })
  await new Promise<void>((done) => amap.listen(0, '127.0.0.1', done))
  const { port } = amap.address() as { port: number }
  app = await startApp({ env: { SANDBOX: '0', AMAP_KEY: KEY, AMAP_SECRET: SECRET, AMAP_URL: `http://127.0.0.1:${port}` } })
})
afterAll(async () => {
  await app?.stop()
  await new Promise((done) => amap?.close(done))
})

describeBrowser('location look-up with the sandbox off', () => {
  it('shows the district the live geocoder names in the home tab header', async () => {
    const page = await app.openPage('pages/tablebar/index')
    await page.locator('.asm__addr-text', { hasText: '二七区' }).waitFor()
    // the simulated device position, asked once with the key and its signature
    expect(asked[0]).toMatchObject({ key: KEY, location: '113.625300,34.746600', sig: expect.stringMatching(/^[0-9a-f]{32}$/) })
    expect((await fetch(`${app.url}/sandbox/geocode`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })).status).toBe(404)
  })
})
