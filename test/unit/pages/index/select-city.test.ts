import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, ok, type Answers, type TestApp } from '../../../support/app'
import type { MemoryLocation } from '@/platform/memory/location'

let t: TestApp
afterEach(() => t?.close())

const cityLists = ok({
  hot: [{ id: 110100, name: '北京市' }],
  list: [
    { letter: 'b', data: [{ id: 110100, name: '北京市' }] },
    { letter: 'z', data: [{ id: 410100, name: '郑州市' }] },
  ],
})

async function openCities(storage: Record<string, unknown> = {}, answers: Answers = {}, before?: (t: TestApp) => void) {
  t = await createTestApp({
    storage,
    answers: {
      '/v1/api/cities/lists': cityLists,
      '/v1/api/cities/match': ok({ id: 410100, name: '郑州市' }),
      '/v1/api/areas/match': ok({ id: 410105, name: '金水区' }),
      '/v1/api/areas': (body) => ok([{ id: body.city_id + 5, name: `区${body.city_id}` }]),
      ...answers,
    },
  })
  before?.(t)
  return t.open('pages/index/select_city')
}

describe('city selection', () => {
  it('shows the located district after "当前", the index letters in upper case, and "未选择" with nothing chosen', async () => {
    const page = await openCities()
    expect(page.state.loading).toBe(false)
    expect(page.state.indexList).toEqual(['B', 'Z'])
    expect(page.rAddr()).toBe('金水区')
    expect(page.chosenText()).toBe('未选择')
    page.openAreas(page.state.select_addr.city_id, 1)
    expect(t.toasts()).toEqual(['未获取到城市信息!'])
    expect(page.state.show).toBe(false)
  })

  it('without a location "当前" waits and its districts answer "未获取到城市信息!"', async () => {
    const page = await openCities({}, {}, (app) => (app.platform.location as MemoryLocation).script.push({ errMsg: 'getLocation:fail auth deny' }))
    expect(page.rAddr()).toBe('获取中...')
    page.openAreas(page.state.location_addr.city_id, 0)
    expect(t.toasts()).toEqual(['未获取到城市信息!'])
    expect(t.requests().some((r) => r.path === '/v1/api/areas')).toBe(false)
  })

  it('a located district the server does not know leaves the city only', async () => {
    const page = await openCities({}, { '/v1/api/areas/match': ok({ name: '某区' }) })
    expect(page.state.location_addr).toEqual({ city_name: '郑州市', city_id: 410100, area_id: '', area_name: '' })
    expect(page.rAddr()).toBe('郑州市')
  })

  it('choosing a city stores it, removes the stored district and switches to the home tab', async () => {
    const page = await openCities({ city_id: 410100, city_name: '郑州市', area_id: 410105, area_name: '金水区' })
    expect(page.chosenText()).toBe('金水区')
    page.chooseCity({ id: 110100, name: '北京市' })
    await t.settle()
    expect(t.storage.get('city_id')).toBe(110100)
    expect(t.storage.get('city_name')).toBe('北京市')
    expect(t.storage.get('area_id')).toBe('')
    expect(t.storage.get('area_name')).toBe('')
    expect(t.navigations()).toEqual([{ api: 'switchTab', url: 'pages/tablebar/index' }])
  })

  it("a district of the located city while another is chosen makes the located city the chosen one", async () => {
    const page = await openCities({ city_id: 110100, city_name: '北京市' })
    page.openAreas(page.state.location_addr.city_id, 0)
    expect(page.state.show).toBe(true)
    await t.settle()
    expect(page.state.show_list).toEqual([{ id: 410105, name: '区410100' }])
    page.chooseArea(page.state.show_list[0])
    await t.settle()
    expect(page.state.select_addr).toEqual({ city_name: '郑州市', city_id: 410100, area_id: 410105, area_name: '区410100' })
    expect([t.storage.get('city_id'), t.storage.get('area_id'), t.storage.get('area_name')]).toEqual([410100, 410105, '区410100'])
    expect(t.navigations().at(-1)).toEqual({ api: 'switchTab', url: 'pages/tablebar/index' })
  })

  it('a district of the chosen city keeps the chosen city', async () => {
    const page = await openCities({ city_id: 110100, city_name: '北京市' })
    page.openAreas(110100, 1)
    await t.settle()
    page.chooseArea({ id: 110105, name: '朝阳区' })
    expect([t.storage.get('city_id'), t.storage.get('area_id')]).toEqual([110100, 110105])
  })
})
