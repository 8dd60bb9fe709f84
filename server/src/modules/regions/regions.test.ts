import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../../../test/harness'
import { provinceTable } from './provinces'
import { JINSHUI_AREA_ID, ZHENGZHOU_CITY_ID } from '../../seed/regions'
import { centres } from '../../services/geocoder/stand-in/centres'

let s: TestServer
beforeAll(async () => {
  s = await testServer()
})
afterAll(() => s.close())

describe('region levels', () => {
  it('gives every province of the built-in table its cities, municipalities one of their own name', async () => {
    for (const [id, , name] of provinceTable) {
      const res = await s.call('/v1/api/cities', { province_id: id })
      expect(res.body.code, name).toBe('Success')
      expect(res.body.data.length, name).toBeGreaterThan(0)
      expect(res.body.data.every((c: { province_id: number }) => c.province_id === id)).toBe(true)
    }
    for (const id of [1, 2, 9, 22]) {
      const { body } = await s.call('/v1/api/cities', { province_id: id })
      expect(body.data.map((c: { name: string }) => c.name)).toEqual([provinceTable[id - 1][2]])
    }
  })

  it('walks 河南省 › 郑州市 › 金水区 › its streets', async () => {
    const cities = (await s.call('/v1/api/cities', { province_id: '16' })).body.data
    const zz = cities.find((c: { name: string }) => c.name === '郑州市')
    expect(zz.id).toBe(ZHENGZHOU_CITY_ID)
    const areas = (await s.call('/v1/api/areas', { city_id: zz.id })).body.data
    const js = areas.find((a: { name: string }) => a.name === '金水区')
    expect(js.id).toBe(JINSHUI_AREA_ID)
    expect(areas.some((a: { name: string }) => a.name === '市辖区')).toBe(false)
    const streets = (await s.call('/v1/api/streets', { area_id: js.id })).body.data
    expect(streets.length).toBeGreaterThan(10)
    expect(streets.map((x: { name: string }) => x.name)).toContain('经八路街道')
    expect(streets.every((x: { area_id: number }) => x.area_id === js.id)).toBe(true)
  })

  it('reaches the streets of a municipality and of a city without districts', async () => {
    const bj = (await s.call('/v1/api/areas', { city_id: 110100 })).body.data
    expect(bj.map((a: { name: string }) => a.name)).toContain('朝阳区')
    const dg = (await s.call('/v1/api/areas', { city_id: 441900 })).body.data
    expect(dg).toMatchObject([{ name: '东莞市' }])
  })

  it.each([
    ['/v1/api/cities', {}, '参数 province_id 不能为空'],
    ['/v1/api/areas', { city_id: 'abc' }, '参数 city_id 无效'],
    ['/v1/api/streets', { area_id: -1 }, '参数 area_id 无效'],
  ])('%s refuses bad input %j', async (path, body, message) => {
    const res = await s.call(path, body)
    expect(res.body).toMatchObject({ code: 'InvalidInput', message })
  })
})

describe('matching by name', () => {
  it.each([
    ['/v1/api/cities/match', { name: '郑州市' }, { id: ZHENGZHOU_CITY_ID, name: '郑州市' }],
    ['/v1/api/cities/match', { name: '郑州' }, { id: ZHENGZHOU_CITY_ID, name: '郑州市' }],
    ['/v1/api/cities/match', { name: '北京市' }, { id: 110100, name: '北京市' }],
    ['/v1/api/areas/match', { name: '金水区' }, { id: JINSHUI_AREA_ID, city_id: ZHENGZHOU_CITY_ID }],
    // 朝阳区 exists in 北京 and in 长春: the city decides
    ['/v1/api/areas/match', { name: '朝阳区', city_id: 220100 }, { city_id: 220100, name: '朝阳区' }],
    ['/v1/api/areas/match', { name: '朝阳区', city_id: 110100 }, { city_id: 110100, name: '朝阳区' }],
  ])('%s %j', async (path, body, row) => {
    const res = await s.call(path, body)
    expect(res.body.code).toBe('Success')
    expect(res.body.data).toMatchObject(row)
  })

  it.each([
    ['/v1/api/cities/match', { name: '不存在市' }, 'CityNotFound', '未找到城市“不存在市”'],
    ['/v1/api/cities/match', { name: '%' }, 'CityNotFound', '未找到城市“%”'],
    ['/v1/api/areas/match', { name: '' }, 'InvalidInput', '参数 name 不能为空'],
  ])('refuses %s %j', async (path, body, code, message) => {
    const res = await s.call(path, body)
    expect(res.body).toMatchObject({ code, message, data: null })
  })
})

describe('district lookup of the home tab', () => {
  it('matches a district name several cities have within the city sent, and across China without one', async () => {
    const fuzhou = (await s.call('/v1/api/cities/match', { name: '福州市' })).body.data
    const within = await s.call('/v1/api/areas/match', { name: '鼓楼区', city_id: fuzhou.id })
    expect(within.body.data).toMatchObject({ name: '鼓楼区', city_id: fuzhou.id })
    const anywhere = await s.call('/v1/api/areas/match', { name: '鼓楼区' })
    expect(anywhere.body.data).toMatchObject({ name: '鼓楼区', city_id: 320100 })
  })

  it.each([
    ['a district of another city', { name: '金水区', city_id: 110100 }],
    ['a name no district has', { name: '不存在区' }],
  ])('answers %s with success and no id, so the city still counts', async (_, body) => {
    const res = await s.call('/v1/api/areas/match', body)
    expect(res.body).toMatchObject({ code: 'Success', data: { name: body.name } })
    expect(res.body.data.id).toBeUndefined()
  })
})

describe('city index', () => {
  it('groups the cities by the initial of their pinyin, A to Z, with the hot cities apart', async () => {
    const { body } = await s.call('/v1/api/cities/lists')
    const letters: string[] = body.data.list.map((g: { letter: string }) => g.letter)
    expect(letters).toEqual([...letters].sort())
    expect(new Set(letters).size).toBe(letters.length)
    expect(letters.every((l) => /^[A-Z]$/.test(l))).toBe(true)
    const group = (l: string) => body.data.list.find((g: { letter: string }) => g.letter === l).data.map((c: { name: string }) => c.name)
    expect(group('Z')).toContain('郑州市')
    expect(group('C')).toContain('重庆市') // chóng, not zhòng
    expect(group('X')).toContain('厦门市') // xià, not shà
    expect(body.data.list.flatMap((g: { data: { name: string }[] }) => g.data.map((c) => c.name)).some((n: string) => n.includes('直辖县级'))).toBe(false)
    expect(body.data.hot[0]).toEqual({ id: 110100, name: '北京市' })
    expect(body.data.hot.map((c: { name: string }) => c.name)).toContain('郑州市')
  })
})

describe('sandbox geocoder', () => {
  it.each([
    ['the simulated device position', 34.7466, 113.6253, { province: '河南省', city: '郑州市', district: '金水区' }],
    ['a point in 二七区', 34.705, 113.63, { city: '郑州市', district: '二七区' }],
    ['central Beijing, as text', '39.92', '116.41', { province: '北京市', city: '北京市', district: '东城区' }],
    ['the open sea: the device address', 10, 150, { city: '郑州市', district: '金水区', street: '经八路街道' }],
  ])('%s', async (_, latitude, longitude, names) => {
    const res = await s.call('/sandbox/geocode', { latitude, longitude })
    expect(res.body.code).toBe('Success')
    expect(res.body.data).toMatchObject(names)
  })

  it('knows a centre for every district of the simulated city', async () => {
    const districts = (await s.call('/v1/api/areas', { city_id: ZHENGZHOU_CITY_ID })).body.data
    const known = centres.filter((c) => c.city === '郑州市').map((c) => c.district)
    expect(known.sort()).toEqual(districts.map((d: { name: string }) => d.name).sort())
  })

  it('answers, at each centre, names the regions resolve down to the street', async () => {
    for (const c of centres) {
      const answer = (await s.call('/sandbox/geocode', { latitude: c.latitude, longitude: c.longitude })).body.data
      expect(answer.district, c.district).toBe(c.district)
      const city = (await s.call('/v1/api/cities/match', { name: answer.city })).body.data
      const area = (await s.call('/v1/api/areas/match', { name: answer.district, city_id: city.id })).body.data
      const streets = (await s.call('/v1/api/streets', { area_id: area.id })).body.data
      expect(streets.map((x: { name: string }) => x.name), c.district).toContain(answer.street)
    }
  })

  it('refuses a position that is not one', async () => {
    const res = await s.call('/sandbox/geocode', { latitude: 'north', longitude: 113 })
    expect(res.body).toMatchObject({ code: 'InvalidInput', message: '参数 latitude 无效' })
  })
})
