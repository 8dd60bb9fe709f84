// The region picker on the address form: four levels from the server, the result in the
// form's region row; the browser's position (WGS-84) placed by the sandbox geocoder; and a
// store card's "立即导航" showing the store on the map card.
import { afterAll, beforeAll, expect, it } from 'vitest'
import { describeBrowser, poll, startApp, type RunningApp } from './harness'
import { wgs84ToGcj02 } from '../../src/platform/web/location'

let app: RunningApp

beforeAll(async () => {
  app = await startApp()
})
afterAll(() => app?.stop())

describeBrowser('region picker', () => {
  it('chooses 河南省 › 郑州市 › 金水区 › a street and reports the four rows to the form', async () => {
    const page = await app.openPage('pages/my/address/add')
    await page.getByText('请选择所在省市县').click()
    const tabs = page.locator('.city-select__tab')
    const row = (name: string) => page.locator('.city-select__row', { hasText: new RegExp(`^${name}`) })

    await poll(() => tabs.allInnerTexts()).toEqual(['请选择'])
    await row('河南省').click()
    await poll(() => tabs.allInnerTexts()).toEqual(['河南省', '请选择'])
    await row('郑州市').click()
    await row('金水区').click()
    await poll(() => tabs.allInnerTexts()).toEqual(['河南省', '郑州市', '金水区', '请选择'])
    await app.screenshot(page, 'region-picker-streets')
    await row('花园路街道').click()

    await poll(() => page.locator('.city-select__rows').isVisible()).toBe(false)
    await page.getByText('河南省-郑州市-金水区-花园路街道').waitFor()

    // opening again shows the last choice: four names, no "请选择"
    await page.getByText('河南省-郑州市-金水区-花园路街道').click()
    await poll(() => tabs.allInnerTexts()).toEqual(['河南省', '郑州市', '金水区', '花园路街道'])
    await app.screenshot(page, 'region-picker-done')
  })
})

describeBrowser('store card navigation', () => {
  it('"立即导航" shows the store on the map card with a link to an external map', async () => {
    const page = await app.openPage('pages/tablebar/index')
    const card = page.locator('.store-card').first()
    await card.waitFor()
    // the list is drawn again once the position has placed the phone (nearest first): read the
    // card after that list is in
    await page.locator('.asm__addr-text', { hasText: '金水区' }).waitFor()
    await page.waitForLoadState('networkidle')
    const name = await card.locator('.store-card__name').innerText()
    await card.getByText('立即导航').click()
    const map = page.locator('.bv-map')
    await map.waitFor()
    await poll(() => map.locator('.bv-map__name').innerText()).toBe(name)
    expect(await map.getByText('在地图中打开').getAttribute('href')).toMatch(/^https:\/\/uri\.amap\.com\/marker\?position=1\d\d\.\d+%2C3\d\.\d+/)
    await app.screenshot(page, 'store-card-map')
    await map.getByText('关闭').click()
    await poll(() => map.count()).toBe(0)
  })
})

describeBrowser('browser position', () => {
  it('places the phone by the browser position, turned into gcj02, in the district the geocoder names', async () => {
    const page = await app.openPage()
    // a WGS-84 fix in 二七区; the simulated device position would say 金水区
    await page.context().grantPermissions(['geolocation'], { origin: app.url })
    await page.context().setGeolocation({ latitude: 34.709, longitude: 113.624 })
    await page.goto(`${app.url}/#/pages/tablebar/index`)
    await page.locator('.asm__addr-text', { hasText: '二七区' }).waitFor()
    const stored = await page.evaluate(() => ['area_name', 'lat', 'lon'].map((k) => JSON.parse(localStorage.getItem(`barvelo:${k}`) ?? '""')))
    const gcj = wgs84ToGcj02(34.709, 113.624)
    expect([stored[0], Number(stored[1]).toFixed(6), Number(stored[2]).toFixed(6)]).toEqual(['二七区', gcj.latitude.toFixed(6), gcj.longitude.toFixed(6)])
  })
})
