import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../../../test/harness'
import { ZHENGZHOU_CITY_ID, JINSHUI_AREA_ID } from '../../seed/regions'
import { revokeSession } from '../../http/session'
import { posOf } from '../../seed/stores'
import { createShapeCache } from '../../db/shapes'
import * as repo from './repository'
import type { Position } from './position'

let s: TestServer
beforeAll(async () => {
  s = await testServer()
})
afterAll(() => s.close())

const here = { lat: 34.7466, lon: 113.6253 }
const list = (body: Record<string, unknown>, url = '/v1/api/stores/lists') => s.call(url, { nature_id: 2, order_field: 1, order_sorts: 1, ...here, ...body })

function haversine(a: { lat: number; lon: number }, b: { lat: number; lon: number }) {
  const r = (d: number) => (d * Math.PI) / 180
  const h = Math.sin(r(b.lat - a.lat) / 2) ** 2 + Math.cos(r(a.lat)) * Math.cos(r(b.lat)) * Math.sin(r(b.lon - a.lon) / 2) ** 2
  return 6371.0088 * 2 * Math.asin(Math.sqrt(h))
}

describe('store list', () => {
  it('lists the district nearest first, with full logo addresses and distances, page by page', async () => {
    const first = await list({ cities_id: ZHENGZHOU_CITY_ID, area_id: JINSHUI_AREA_ID })
    expect(first.body.code).toBe('Success')
    const rows = first.body.data.data
    expect(rows.length).toBe(10)
    expect(rows[0].imgs_logo).toMatch(/^http:\/\/127\.0\.0\.1:8080\/storage\/seed\/stores\/\d+\/logo\.svg$/)
    const km = rows.map((r: any) => Number(r.distance))
    expect(km).toEqual([...km].sort((a, b) => a - b))
    expect(Number(rows[0].distance)).toBeCloseTo(haversine(here, { lat: Number(rows[0].lat), lon: Number(rows[0].lon) }), 1)
    expect(first.body.data.next_page_url).toMatch(/\/v1\/api\/stores\/lists\?page=2$/)

    const second = await list({ cities_id: ZHENGZHOU_CITY_ID, area_id: JINSHUI_AREA_ID }, first.body.data.next_page_url.replace('http://127.0.0.1:8080', ''))
    const ids = new Set(rows.map((r: any) => r.id))
    expect(second.body.data.data.every((r: any) => !ids.has(r.id))).toBe(true)
    expect(Number(second.body.data.data[0].distance)).toBeGreaterThanOrEqual(km[km.length - 1])
  })

  it.each([
    ['franchise only', { medium: 2 }, (r: any) => r.medium === 2],
    ['self-operated only', { medium: 1 }, (r: any) => r.medium === 1],
    ['one category', { cate_id: 1 }, (r: any) => r.cate_id === 1],
    ['areas_id as the other screens send it', { areas_id: JINSHUI_AREA_ID, nature_id: 0 }, (r: any) => r.address.includes('金水区')],
  ])('filters: %s', async (_, body, holds) => {
    const res = await list({ cities_id: ZHENGZHOU_CITY_ID, ...body })
    expect(res.body.data.data.length).toBeGreaterThan(0)
    expect(res.body.data.data.every(holds)).toBe(true)
  })

  it('every district of the city has recommended stores', async () => {
    const districts = await s.ctx.db.selectFrom('region_areas').select('id').where('city_id', '=', ZHENGZHOU_CITY_ID).execute()
    for (const d of districts) {
      const res = await list({ cities_id: ZHENGZHOU_CITY_ID, area_id: d.id })
      expect(res.body.data.total, `district ${d.id}`).toBeGreaterThan(0)
    }
  })

  it('the barter hall lists barter stores of every district; a merchant lists its own stores', async () => {
    const barter = await s.ctx.db.selectFrom('stores').select('id').where('is_barter', '=', 1).execute()
    const res = await list({ cities_id: ZHENGZHOU_CITY_ID, area_id: JINSHUI_AREA_ID, nature_id: 11, cate_id: 0 })
    expect(res.body.data.data.length).toBeGreaterThan(0)
    const ids = new Set(barter.map((r) => Number(r.id)))
    expect(res.body.data.data.every((r: any) => ids.has(r.id))).toBe(true)
    const districts = await s.ctx.db.selectFrom('region_areas').select('id').where('city_id', '=', ZHENGZHOU_CITY_ID).execute()
    for (const d of districts) expect((await list({ cities_id: ZHENGZHOU_CITY_ID, areas_id: d.id, nature_id: 11 })).body.data.total, `district ${d.id}`).toBeGreaterThan(0)

    const platform = (await list({ cities_id: ZHENGZHOU_CITY_ID, medium: 1 })).body.data.data[0].merchant_id
    const own = await list({ cities_id: '', merchant_id: platform, nature_id: undefined })
    expect(own.body.data.data.length).toBeGreaterThan(1)
    expect(own.body.data.data.every((r: any) => r.merchant_id === platform)).toBe(true)
  })

  it.each([
    ['one character', '鲜', (n: string) => n.includes('鲜')],
    ['two characters', '烩面', (n: string) => n.includes('烩面')],
    // so many match that the page is read nearest-first without the gram index
    ['a character every name has', '店', (n: string) => n.includes('店')],
    ['a longer name part', '胡辣汤(', (n: string) => n.includes('胡辣汤(')],
    ['Latin letters, any case', 'ktv', (n: string) => n.includes('KTV')],
    ['characters in another order find nothing', '面烩', () => false],
    ['a wildcard is a plain character', '%', () => false],
  ])('keywords: %s', async (_, keywords, holds) => {
    const res = await list({ cities_id: ZHENGZHOU_CITY_ID, keywords, nature_id: 0 })
    const all = await s.ctx.db.selectFrom('stores').select('store_name').execute()
    const expected = all.filter((r) => holds(String(r.store_name))).length
    expect(res.body.data.total).toBe(expected)
    expect(res.body.data.data.every((r: any) => holds(r.store_name))).toBe(true)
  })

  it('takes keywords literally and refuses a bad position', async () => {
    const hit = await list({ cities_id: ZHENGZHOU_CITY_ID, keywords: '烩面', nature_id: 0 })
    expect(hit.body.data.data.length).toBeGreaterThan(0)
    expect((await list({ keywords: '%' })).body.data.data).toEqual([])
    const bad = await list({ lat: 'north' })
    expect(bad.body.code).toBe('InvalidInput')
  })

  it('orders a big city nearest first as well (index scan)', async () => {
    const city = 990001
    const rnd = (() => {
      let x = 7
      return () => ((x = (x * 1103515245 + 12345) % 2 ** 31) / 2 ** 31)
    })()
    const merchant = await s.ctx.db.selectFrom('merchants').select('id').executeTakeFirstOrThrow()
    const rows = Array.from({ length: 1800 }, (_, i) => {
      const lat = 34.5 + rnd() * 0.5
      const lon = 113.3 + rnd() * 0.7
      return { merchant_id: merchant.id, store_name: `压测店${i}`, cate_id: 1, city_id: city, area_id: 1, lat, lon, pos: posOf(lat, lon) }
    })
    await s.ctx.db.insertInto('stores').values(rows).execute()
    const exact = rows.map((r) => haversine(here, r)).sort((a, b) => a - b)
    const res = await list({ cities_id: city, nature_id: 0 }, '/v1/api/stores/lists?page=3')
    const got = res.body.data.data.map((r: any) => Number(r.distance))
    expect(res.body.data.total).toBe(1800)
    got.forEach((km: number, i: number) => expect(km).toBeCloseTo(exact[20 + i], 1))
  })
})

describe('kept statement texts', () => {
  it('answer every shape of the list as a fresh build does, whatever its values', async () => {
    const shapes = createShapeCache()
    const [areaA, areaB] = (await s.ctx.db.selectFrom('stores').select('area_id').distinct().where('city_id', '=', ZHENGZHOU_CITY_ID).orderBy('area_id').limit(2).execute()).map((r) => Number(r.area_id))
    const f: repo.StoreFilters = { cateId: null, natureId: 0, medium: 0, cityId: ZHENGZHOU_CITY_ID, areaId: null, keywords: '', merchantId: null, orderField: 1 }
    const elsewhere = { lat: 34.8, lon: 113.7 }
    const first = { page: 1, limit: 10, offset: 0 }
    // each pair: one shape, two sets of values; the first compiles, the second reuses its text
    const pairs: [repo.StoreFilters, Position][][] = [
      [[{ ...f, areaId: areaA }, here], [{ ...f, areaId: areaB }, elsewhere]],
      [[{ ...f, cityId: null }, here], [{ ...f, cityId: null }, elsewhere]],
      [[{ ...f, keywords: 'ktv' }, here], [{ ...f, keywords: 'Ktv' }, elsewhere]],
      [[{ ...f, keywords: '烩面' }, here], [{ ...f, keywords: '胡辣汤' }, elsewhere]],
      [[{ ...f, cateId: 1, medium: 2, orderField: 2 }, here], [{ ...f, cateId: 2, medium: 1, orderField: 2 }, here]],
    ]
    for (const pair of pairs) {
      for (const [filters, at] of pair) {
        for (const page of [first, { page: 2, limit: 10, offset: 10 }]) {
          const kept = await repo.listStores(s.ctx.db, filters, at, page, repo.createCountCache(), shapes)
          expect(kept).toEqual(await repo.listStores(s.ctx.db, filters, at, page, repo.createCountCache()))
        }
      }
    }
    expect(shapes.unkept()).toEqual([])
  })
})

describe('shop front and follows', () => {
  it('answers the store with relative pictures and the caller follow state', async () => {
    const u = await s.user()
    const shown = await s.call('/v1/api/stores/shows', { id: 1 }, u.token)
    expect(shown.body.data).toMatchObject({ id: 1, collects: 0, imgs_logo: 'seed/stores/1/logo.svg' })
    expect(shown.body.data.imgs[0]).toMatch(/^seed\/stores\/1\/front-0\.svg$/)

    expect((await s.call('/v1/api/stores/collects/add', { id: 1 }, u.token)).body.code).toBe('Success')
    expect((await s.call('/v1/api/stores/collects/add', { id: 1 }, u.token)).body.code).toBe('Success')
    expect((await s.call('/v1/api/stores/shows', { id: 1 }, u.token)).body.data.collects).toBe(1)
    const followed = await s.call('/v1/api/stores/collects/index', here, u.token)
    expect(followed.body.data.data).toHaveLength(1)
    expect(followed.body.data.data[0].stores).toMatchObject({ id: 1, distance: expect.stringMatching(/^\d+\.\d\d$/) })

    await s.call('/v1/api/stores/collects/cancel', { id: 1 }, u.token)
    expect((await s.call('/v1/api/stores/shows', { id: 1 }, u.token)).body.data.collects).toBe(0)
  })

  it('refuses unknown stores and visitors; an ended session still sees the store', async () => {
    expect((await s.call('/v1/api/stores/shows', { id: 999999 })).body.code).toBe('StoreNotFound')
    expect((await s.call('/v1/api/stores/collects/add', { id: 1 })).body.code).toBe('Console_Login_NeedLogin')
    const u = await s.user()
    await revokeSession(s.ctx.db, u.token)
    const shown = await s.call('/v1/api/stores/shows', { id: 2 }, u.token)
    expect(shown.body).toMatchObject({ code: 'Success', data: { collects: 0 } })
  })
})

describe('store reviews', () => {
  it('pages the reviews with their total, reviewer avatars as full addresses', async () => {
    const res = await s.call('/v1/api/stores/evaluate', { id: 1 })
    const page = res.body.data
    expect(page.total).toBeGreaterThanOrEqual(3)
    expect(page.data[0].user.avatar).toMatch(/^http:\/\/127\.0\.0\.1:8080\/storage\/seed\/avatar\//)
    expect(page.data[0].nums).toBeGreaterThanOrEqual(1)
    const all = await s.ctx.db.selectFrom('store_reviews').select('imgs').execute()
    expect(all.some((r) => (r.imgs as string[]).length > 0)).toBe(true)
  })

  it('seeded reviews talk of taste only in the food stores', async () => {
    const rows = await s.ctx.db.selectFrom('store_reviews').innerJoin('stores', 'stores.id', 'store_reviews.stores_id').select(['stores.cate_id', 'store_reviews.infos']).execute()
    const tasted = rows.filter((r) => String(r.infos).includes('味道'))
    expect(tasted.length).toBeGreaterThan(0)
    expect(new Set(tasted.map((r) => Number(r.cate_id)))).toEqual(new Set([1, 12]))
  })
})
