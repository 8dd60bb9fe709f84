import { afterEach, describe, expect, it } from 'vitest'
import { createSSRApp } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { createTestApp, type TestApp } from '../../../test/support/app'
import { createMemoryLocation } from '@/platform/memory/location'
import { PAGE_CONTEXT } from '@/common/page-context'
import StoreList from './store_list.vue'
import { createStoreList, type StoreRow } from './store-list'

let t: TestApp
afterEach(() => t?.close())

const store = (over: Partial<StoreRow> = {}): StoreRow => ({
  id: 7,
  store_name: '金水便利店',
  imgs_logo: 'https://img.example/logo.png',
  medium: 0,
  address: '郑州市金水区经八路1号',
  distance: '',
  lat: '34.76',
  lon: '113.63',
  ...over,
})

async function render(props: Record<string, unknown>) {
  t = await createTestApp()
  const app = createSSRApp(StoreList, props)
  app.provide(PAGE_CONTEXT, t.ctx)
  return renderToString(app)
}

describe('store_list cards', () => {
  it.each([
    ['medium 0', { medium: 0 }, false, false],
    ['medium 1 (self-operated)', { medium: 1 }, true, false],
    ['medium "2" (franchise)', { medium: '2' }, false, true],
  ])('%s', async (_, over, badge, tag) => {
    const html = await render({ list: [store(over)] })
    expect(html.includes('static/bq.png')).toBe(badge)
    expect(html.includes('加盟')).toBe(tag)
  })

  it.each([
    [0, null],
    ['0', null],
    ['', null],
    [null, null],
    ['1.2', '1.2km'],
    [3, '3km'],
  ])('distance %j shows %s', async (distance, text) => {
    const html = await render({ list: [store({ distance })] })
    const shown = /store-card__distance[^>]*>([^<]*)</.exec(html)?.[1] ?? null
    expect(shown).toBe(text)
  })

  it('shows the fixed score, the logo unchanged, "上传货物" only in barter mode, and the load-more line', async () => {
    const plain = await render({ list: [store()], loadType: 'nomore' })
    expect(plain).toContain('src="https://img.example/logo.png"')
    expect(plain).toMatch(/static\/pf\.png[^]*<span[^>]*>5<\/span>/)
    expect(plain).toContain('立即导航')
    expect(plain).not.toContain('上传货物')
    expect(plain).toContain('data-status="nomore"')
    expect(await render({ list: [store()], yh: true })).toContain('上传货物')
  })

  it('with no rows shows only the load-more line, "loading" by default', async () => {
    const html = await render({ list: [] })
    expect(html).not.toContain('store-card"')
    expect(html).toContain('data-status="loading"')
  })
})

describe('store_list taps', () => {
  it('push the store detail and the goods upload with the id, and open the map at the store', async () => {
    const location = createMemoryLocation()
    t = await createTestApp({ services: { location } })
    const taps = createStoreList(t.ctx)
    taps.openDetail(store())
    taps.uploadGoods(store())
    taps.navigate(store())
    expect(t.navigations().map((n) => n.url)).toEqual(['pages/store/detail?id=7', 'pages/store/upload_goods?id=7'])
    expect(location.opened).toEqual([{ latitude: 34.76, longitude: 113.63, name: '金水便利店', address: '郑州市金水区经八路1号' }])
  })

  it('a map that fails goes to the debug log only', async () => {
    t = await createTestApp({ services: { location: createMemoryLocation() } })
    createStoreList(t.ctx).navigate(store({ lat: '', lon: 'x' }))
    await t.settle()
    expect(t.platform.log.lines().some((l) => l.includes('openLocation fail'))).toBe(true)
    expect(t.toasts()).toEqual([])
  })
})
