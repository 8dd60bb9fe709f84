import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, fault, NO_ANSWER, ok, type Answers, type TestApp } from '../../../support/app'
import type { MemoryLocation } from '@/platform/memory/location'

let t: TestApp
afterEach(() => t?.close())

const zhengzhou = { city_name: '郑州市', city_id: 410100 }
const jinshui = { area_name: '金水区', area_id: 410105 }

const page = (rows: unknown[] = [{ id: 1, store_name: '店' }], next: string | null = null) => ok({ data: rows, next_page_url: next, total: rows.length })

/** The home tab on scripted answers: the phone is located in 金水区, 郑州市. */
async function openHome(storage: Record<string, unknown> = {}, answers: Answers = {}, before?: (t: TestApp) => void) {
  t = await createTestApp({
    storage,
    answers: {
      '/v1/api/advert': ok({ advert: [{ img: 'ad/1.svg', link: 'pages/store/detail?id=1', position: 1 }] }),
      '/v1/api/nav': ok([]),
      '/v1/api/stores/cate': ok([{ id: 1, name: '美食餐饮' }]),
      '/v1/api/msg/unread': ok({ total: 0 }),
      '/v1/api/cities/match': ok({ id: 410100, name: '郑州市' }),
      '/v1/api/areas/match': ok({ id: 410105, name: '金水区' }),
      '/v1/api/stores/lists': page(),
      ...answers,
    },
  })
  before?.(t)
  return t.open('pages/tablebar/index')
}

const listCalls = () => t.requests().filter((r) => r.path === '/v1/api/stores/lists')

describe('home tab: the chosen place', () => {
  it('first start with nothing stored loads city 0, then once more for the matched place it stores', async () => {
    const home = await openHome()
    const calls = listCalls()
    expect(calls.map((c) => [c.body.cities_id, c.body.area_id])).toEqual([
      [0, 0],
      [410100, 410105],
    ])
    expect(calls[1].body).toMatchObject({ nature_id: 2, order_field: 1, order_sorts: 1, medium: 0, cate_id: 0, lat: 34.7466, lon: 113.6253 })
    expect(t.storage.get('city_id')).toBe(410100)
    expect(t.storage.get('area_name')).toBe('金水区')
    expect(home.rAddr()).toBe('金水区')
    expect(home.state.toggleShow).toBe(false)
    // the featured stores follow the place too
    expect(t.requests().filter((r) => r.body.remark === 'user-index-hot')).toHaveLength(2)
  })

  it('a stored district equal to the located one: no prompt and no second load', async () => {
    const home = await openHome({ ...zhengzhou, area_id: '410105', area_name: '金水区' })
    expect(home.state.toggleShow).toBe(false)
    expect(listCalls()).toHaveLength(1)
    expect(listCalls()[0].body).toMatchObject({ cities_id: 410100, area_id: '410105' })
  })

  it('a stored city without a district prompts; "更新位置" takes the located district and reloads', async () => {
    const home = await openHome(zhengzhou)
    expect(home.state.toggleShow).toBe(true)
    expect(home.state.location_addr).toEqual({ ...zhengzhou, ...jinshui })
    home.updatePlace()
    await t.settle()
    expect(home.state.toggleShow).toBe(false)
    expect(t.storage.get('area_id')).toBe(410105)
    expect(listCalls().map((c) => c.body.area_id)).toEqual([0, 410105])
  })

  it('"保持原位" only hides the prompt', async () => {
    const home = await openHome({ ...zhengzhou, area_id: 410102, area_name: '中原区' })
    expect(home.state.toggleShow).toBe(true)
    home.keepPlace()
    await t.settle()
    expect(home.state.toggleShow).toBe(false)
    expect(listCalls()).toHaveLength(1)
    expect(home.rAddr()).toBe('中原区')
  })

  it('asks again every 2000 ms while the position and the location fail', async () => {
    const deny = { errMsg: 'getLocation:fail auth deny' }
    await openHome({}, {}, (app) => (app.platform.location as MemoryLocation).script.push(deny, deny, deny, deny))
    const location = t.platform.location as MemoryLocation
    expect(location.requests).toHaveLength(2)
    t.clock.tick(1999)
    await t.settle()
    expect(location.requests).toHaveLength(2)
    t.clock.tick(1)
    await t.settle()
    expect(location.requests).toHaveLength(4)
    t.clock.tick(2000)
    await t.settle()
    expect(t.storage.get('lat')).toBe(34.7466)
    expect(t.storage.get('city_name')).toBe('郑州市')
  })

  it('a second show with the same stored place reloads nothing', async () => {
    await openHome({ ...zhengzhou, ...jinshui })
    t.hide()
    t.show()
    await t.settle()
    expect(listCalls()).toHaveLength(1)
  })
})

describe('home tab: lists and widgets', () => {
  it.each([
    ['still on its way', NO_ANSWER, false, 0],
    ['answered', ok({ advert: [{ img: 'hot/1.svg', position: 1 }, { img: 'hot/2.svg', position: 1 }] }), true, 2],
    ['failed', fault(), true, 0],
  ] as const)('the preferred stores keep their boxes while their answer is %s', async (_, answer, loaded, shown) => {
    const banner = ok({ advert: [{ img: 'ad/1.svg', link: 'pages/store/detail?id=1', position: 1 }] })
    const home = await openHome({ ...zhengzhou, ...jinshui }, { '/v1/api/advert': (body) => (body.remark === 'user-index-hot' ? answer : banner) })
    expect(home.state.hotLoaded).toBe(loaded)
    expect(home.state.hot).toHaveLength(shown)
  })

  it.each([
    ['sOption1', 'options1', { id: 2, name: '加盟店' }, { medium: 2, cate_id: 0 }],
    ['sOption2', 'options2', { id: 3, name: '生鲜果蔬' }, { medium: 0, cate_id: 3 }],
  ] as const)('%s with "%s" sends it from the first page and closes the sheet', async (op, sheet, option, sent) => {
    const home = await openHome({ ...zhengzhou, ...jinshui }, { '/v1/api/stores/lists': page([{ id: 1 }], 'http://127.0.0.1:8080/v1/api/stores/lists?page=2') })
    home.onReachBottom()
    await t.settle()
    home.openSheet(sheet)
    home[op](option)
    await t.settle()
    const last = listCalls().at(-1)!
    expect(last.url).not.toContain('page=')
    expect(last.body).toMatchObject(sent)
    expect(home.state[sheet]).toMatchObject({ name: option.name, value: option.id, show: false })
  })

  it('puts the entries after the fourth on the second pager page, banners as full addresses, "全部分类" first', async () => {
    const entries = Array.from({ length: 10 }, (_, i) => ({ name: `入口${i + 1}`, icons: '', url: '', position: 1 }))
    const home = await openHome({}, { '/v1/api/nav': ok(entries) })
    expect(home.state.nav.map((e: any) => e.name)).toEqual(['入口1', '入口2', '入口3', '入口4'])
    expect(home.state.nav2.map((e: any) => e.name)).toEqual(['入口5', '入口6', '入口7', '入口8', '入口9', '入口10'])
    expect(home.state.index_banner[0].img).toBe('http://127.0.0.1:8080/storage/ad/1.svg')
    expect(home.state.options2.options[0]).toEqual({ id: 0, name: '全部分类' })
  })

  it('the pull-down looks the place up again and reloads the first page', async () => {
    const home = await openHome({ ...zhengzhou, ...jinshui }, { '/v1/api/stores/lists': page([{ id: 1 }], 'http://127.0.0.1:8080/v1/api/stores/lists?page=2') })
    const location = t.platform.location as MemoryLocation
    home.onReachBottom()
    await t.settle()
    home.onPullDownRefresh()
    await t.settle()
    expect(location.requests).toHaveLength(4)
    expect(listCalls().map((c) => c.url.includes('page=2'))).toEqual([false, true, false])
    expect(home.state.store_list.list).toHaveLength(1)
  })

  it('the unread count is asked on every show', async () => {
    let total = 0
    const home = await openHome({}, { '/v1/api/msg/unread': () => ok({ total: total++ }) })
    expect(home.state.nums).toBe(0)
    t.hide()
    t.show()
    await t.settle()
    expect(home.state.nums).toBe(1)
  })
})

describe('home tab: a place with no stores', () => {
  const beijing = { city_name: '北京市', city_id: 110100, area_name: '东城区', area_id: 110101 }

  it('offers the demo stores\' place, and choosing it loads and keeps that place', async () => {
    const home = await openHome(beijing, { '/v1/api/stores/lists': page([]) })
    expect(home.state.store_list.list).toEqual([])
    expect(home.demoOffer()).toBe('郑州市金水区')
    await home.goDemoPlace()
    await t.settle()
    expect(listCalls().at(-1)!.body).toMatchObject({ cities_id: 410100, area_id: 410105 })
    expect([t.storage.get('city_name'), t.storage.get('area_name')]).toEqual(['郑州市', '金水区'])
    expect(home.rAddr()).toBe('金水区')
  })

  it.each([
    ['stores are there', beijing, page()],
    ['the place is the demo\'s own', { ...zhengzhou, ...jinshui }, page([])],
  ])('offers nothing when %s', async (_, stored, stores) => {
    const home = await openHome(stored, { '/v1/api/stores/lists': stores })
    expect(home.demoOffer()).toBe('')
  })
})
