import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../../../test/harness'
import { createShapeCache } from '../../db/shapes'
import { createCountCache } from '../stores/repository'
import * as repo from './repository'
import { combinations, createGoodsFacets } from './facets'

let s: TestServer
beforeAll(async () => {
  s = await testServer()
})
afterAll(() => s.close())

/** A seeded goods item with the given number of specification groups, and its SKUs. */
async function goodsWithGroups(groups: number) {
  const rows = await s.ctx.db.selectFrom('goods').select(['id', 'stores_id', 'spec']).orderBy('id').execute()
  const g = rows.find((r) => (r.spec as unknown[]).length === groups)!
  const skus = await s.ctx.db.selectFrom('goods_skus').selectAll().where('goods_id', '=', g.id).orderBy('id').execute()
  return { id: Number(g.id), stores_id: Number(g.stores_id), spec: g.spec as { title: string; list: { name: string }[] }[], skus }
}

describe('goods lists', () => {
  it('lists a store category with full picture addresses and yuan prices', async () => {
    const res = await s.call('/v1/api/stores/goods/lists', { merchant_id: 0, stores_id: 1, cate_id: 1 })
    const rows = res.body.data.data
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.every((r: any) => r.stores_id === 1)).toBe(true)
    expect(rows[0].imgs[0]).toMatch(/^http:\/\/127\.0\.0\.1:8080\/storage\/seed\/goods\//)
    expect(rows[0].money_now).toMatch(/^\d+\.\d\d$/)
  })

  it.each([
    ['the 9.9 zone', { money: '9.9' }, (r: any) => r.money_now === '9.90'],
    ['self-operated goods', { medium: 1 }, (r: any) => r.medium === 1],
    ['full barter', { molds: 1 }, (r: any) => r.molds === 1],
    ['a keyword', { keywords: '红枣' }, (r: any) => r.name.includes('红枣')],
    ['one character', { keywords: '枣' }, (r: any) => r.name.includes('枣')],
    ['self-operated and barter together', { medium: 1, molds: 1 }, (r: any) => r.medium === 1 && r.molds === 1],
    ['a category of the 9.9 zone', { money: '9.9', cate_id: 2 }, (r: any) => r.money_now === '9.90'],
  ])('filters: %s', async (_, body, holds) => {
    const res = await s.call('/v1/api/stores/goods/lists', { merchant_id: 0, stores_id: 0, cate_id: 0, ...body })
    expect(res.body.data.data.length).toBeGreaterThan(0)
    expect(res.body.data.data.every(holds)).toBe(true)
  })

  it('a keyword most names hold and a rare one page the same way: newest first, the exact total', async () => {
    const names = (await s.ctx.db.selectFrom('goods').select(['id', 'name']).where('discover', '=', 1).where('status', '=', 1).orderBy('id', 'desc').execute()) as { id: number; name: string }[]
    const freq = new Map<string, number>()
    for (const { name } of names) for (const ch of new Set(name)) freq.set(ch, (freq.get(ch) ?? 0) + 1)
    const ranked = [...freq].sort((a, b) => b[1] - a[1])
    for (const [keyword] of [ranked[0], ranked[ranked.length - 1]]) {
      const expected = names.filter((g) => g.name.includes(keyword)).map((g) => Number(g.id))
      const res = await s.call('/v1/api/stores/goods/lists', { merchant_id: 0, stores_id: 0, cate_id: 0, keywords: keyword, page: 2 })
      expect(res.body.data.data.map((r: any) => r.id), keyword).toEqual(expected.slice(10, 20))
      const first = await s.call('/v1/api/stores/goods/lists', { merchant_id: 0, stores_id: 0, cate_id: 0, keywords: keyword })
      expect(first.body.data.data.map((r: any) => r.id), keyword).toEqual(expected.slice(0, 10))
    }
  })

  it.each([
    ['the preferred list', 2, 'is_preferred'],
    ['its tiles', 3, 'is_featured'],
  ])('nature_id: %s', async (_, nature_id, column) => {
    const res = await s.call('/v1/api/stores/goods/lists', { merchant_id: 0, stores_id: 0, cate_id: 0, nature_id, molds: 0 })
    const marked = await s.ctx.db.selectFrom('goods').select('id').where(column, '=', 1).execute()
    expect(res.body.data.total).toBe(marked.length)
    expect(res.body.data.data.length).toBeGreaterThan(2)
    const ids = new Set(marked.map((r) => Number(r.id)))
    expect(res.body.data.data.every((r: any) => ids.has(r.id))).toBe(true)
  })

  it('pages a list to its end: next_page_url until the last page, the exact total there', async () => {
    const body = { merchant_id: 0, stores_id: 0, cate_id: 0, money: '9.9' }
    const seen = new Set<number>()
    let url: string | null = '/v1/api/stores/goods/lists'
    let last: any
    while (url) {
      last = (await s.call(url, body)).body.data
      for (const r of last.data) seen.add(r.id)
      url = last.next_page_url && new URL(last.next_page_url).pathname + new URL(last.next_page_url).search
    }
    expect(last.total).toBe(seen.size)
    const n = await s.ctx.db.selectFrom('goods').select((eb) => eb.fn.countAll().as('n')).where('money_now_fen', '=', 990).executeTakeFirstOrThrow()
    expect(seen.size).toBe(Number(n.n))
  })

  it('seeded goods fit their store: a baby shop sells baby goods, a salon no snacks', async () => {
    const rows = await s.ctx.db
      .selectFrom('goods')
      .innerJoin('stores', 'stores.id', 'goods.stores_id')
      .innerJoin('store_cates', 'store_cates.id', 'stores.cate_id')
      .select(['store_cates.name as store_cate', 'goods.name'])
      .where('goods.discover', '=', 1)
      .execute()
    const sold = (cate: string) => new Set(rows.filter((r) => r.store_cate === cate).map((r) => String(r.name)))
    expect([...sold('母婴亲子')]).not.toContain('芝麻酥饼')
    expect([...sold('母婴亲子')]).toContain('儿童积木')
    expect([...sold('丽人美发')].some((n) => /牛肉干|坚果|T恤/.test(n))).toBe(false)
    expect([...sold('数码家电')].every((n) => !/大米|面膜/.test(n))).toBe(true)
  })

  it('answers the detail with relative pictures and its groups; unknown goods are refused', async () => {
    const g = await goodsWithGroups(2)
    const res = await s.call('/v1/api/stores/goods/shows', { id: g.id })
    expect(res.body.data).toMatchObject({ id: g.id, stores_id: g.stores_id, collects: 0, provinces: '河南省', cities: '郑州市' })
    expect(res.body.data.imgs[0]).toMatch(/^seed\/goods\//)
    expect(res.body.data.spec).toHaveLength(2)
    expect(res.body.data.seller_name).toBe('')
    // before a choice the picker shows what its SKUs span
    const skus = await s.ctx.db.selectFrom('goods_skus').select(['price_now_fen', 'price_fen', 'stock']).where('goods_id', '=', g.id).execute()
    const fen = (f: number) => (f / 100).toFixed(2)
    expect(res.body.data.sku_range).toEqual({
      price_now_min: fen(Math.min(...skus.map((k) => Number(k.price_now_fen)))),
      price_now_max: fen(Math.max(...skus.map((k) => Number(k.price_now_fen)))),
      price_min: fen(Math.min(...skus.map((k) => Number(k.price_fen)))),
      price_max: fen(Math.max(...skus.map((k) => Number(k.price_fen)))),
      stock: skus.reduce((n, k) => n + Number(k.stock), 0),
    })
    expect(skus.length).toBeGreaterThan(1)
    expect((await s.call('/v1/api/stores/goods/shows', { id: 99999999 })).body.code).toBe('GoodsNotFound')
  })
})

describe('reading a page of the mall filters', () => {
  const f: repo.GoodsFilters = { merchantId: null, storesId: null, cateId: null, natureId: 0, molds: 0, medium: 0, moneyFen: null, discover: 1, keywords: '' }
  const list = (body: object) => s.call('/v1/api/stores/goods/lists', { merchant_id: 0, stores_id: 0, cate_id: 0, ...body })

  // each filter from a seeded goods item it holds, so that none is empty
  const some = (where: object) => s.ctx.db.selectFrom('goods').selectAll().where('discover', '=', 1).where('status', '=', 1).where((eb) => eb.and(where as never)).orderBy('id').executeTakeFirstOrThrow()
  it.each([
    ['a category', async () => ({ ...f, cateId: (await some({})).cate_id })],
    ['self-operated full barter', async () => ({ ...f, medium: 1, molds: 1 })],
    ['the preferred list of a category', async () => ({ ...f, natureId: 2, cateId: (await some({ is_preferred: 1 })).cate_id })],
    ['the tiles', async () => ({ ...f, natureId: 3 })],
    ['the 9.9 zone', async () => ({ ...f, moneyFen: 990 })],
    ['merchant goods of part barter in a category', async () => ({ ...f, medium: 2, molds: 2, cateId: (await some({ medium: 2, molds: 2 })).cate_id })],
  ])('walked, by tags and by combinations, %s reads the same pages', async (_, filtersOf) => {
    const filters: repo.GoodsFilters = await filtersOf()
    const shapes = createShapeCache()
    const held = combinations(await createGoodsFacets().get(s.ctx.db), filters)
    for (const page of [{ page: 1, limit: 3, offset: 0 }, { page: 2, limit: 3, offset: 3 }]) {
      const walked = await repo.readPage(s.ctx.db, filters, page, 'walk')
      if (page.page === 1) expect(walked.rows.length).toBeGreaterThan(0)
      // twice each: the kept statement text answers as the fresh build
      for (let n = 0; n < 2; n++) {
        expect(await repo.readPage(s.ctx.db, filters, page, 'tags', shapes)).toEqual(walked)
        expect(await repo.readPage(s.ctx.db, filters, page, held, shapes)).toEqual(walked)
      }
    }
    expect(shapes.unkept()).toEqual([])
  })

  it('shows a goods item the moment it joins a filter that matched nothing, with the exact total', async () => {
    // the featured self-operated part-barter goods of a category: none in the seed
    const body = { cate_id: 5, nature_id: 3, medium: 1, molds: 2 }
    expect((await list(body)).body.data).toMatchObject({ data: [], total: 0 })
    const g = await s.ctx.db.selectFrom('goods').select('id').where('discover', '=', 1).where('status', '=', 1).where('cate_id', '=', 5).orderBy('id').executeTakeFirstOrThrow()
    const before = (await list({ cate_id: 5 })).body.data.total
    await s.ctx.db.updateTable('goods').set({ is_featured: 1, medium: 1, molds: 2 }).where('id', '=', g.id).execute()
    expect((await list(body)).body.data).toMatchObject({ data: [expect.objectContaining({ id: Number(g.id) })], total: 1 })
    // off sale, it leaves the list and the category's total at once
    await s.ctx.db.updateTable('goods').set({ status: 0 }).where('id', '=', g.id).execute()
    expect((await list(body)).body.data).toMatchObject({ data: [], total: 0 })
    expect((await list({ cate_id: 5 })).body.data.total).toBe(before - 1)
    await s.ctx.db.updateTable('goods').set({ status: 1 }).where('id', '=', g.id).execute()
    expect((await list({ cate_id: 5 })).body.data.total).toBe(before)
  })
})

describe('kept statement texts', () => {
  it('answer every shape of the goods list as a fresh build does, whatever its values', async () => {
    const shapes = createShapeCache()
    const f: repo.GoodsFilters = { merchantId: null, storesId: null, cateId: null, natureId: 0, molds: 0, medium: 0, moneyFen: null, discover: 1, keywords: '' }
    // each pair: one shape, two sets of values; the first compiles, the second reuses its text
    const pairs: repo.GoodsFilters[][] = [
      [f, f],
      [{ ...f, storesId: 1, cateId: 1 }, { ...f, storesId: 2, cateId: 3 }],
      [{ ...f, moneyFen: 990, cateId: 2, medium: 1 }, { ...f, moneyFen: 1990, cateId: 4, medium: 2 }],
      [{ ...f, natureId: 2, molds: 1 }, { ...f, natureId: 2, molds: 2 }],
      [{ ...f, keywords: '红枣' }, { ...f, keywords: '枣' }],
      [{ ...f, discover: 2, cateId: 1 }, { ...f, discover: 2, cateId: 2 }],
    ]
    for (const pair of pairs) {
      for (const filters of pair) {
        for (const page of [{ page: 1, limit: 10, offset: 0 }, { page: 2, limit: 10, offset: 10 }]) {
          const kept = await repo.listGoods(s.ctx.db, filters, page, createCountCache(), shapes)
          expect(kept).toEqual(await repo.listGoods(s.ctx.db, filters, page, createCountCache()))
        }
      }
    }
    expect(shapes.unkept()).toEqual([])
  })
})

describe('SKU match', () => {
  it('matches the option names joined in group order, exactly', async () => {
    const g = await goodsWithGroups(2)
    const [a, b] = g.spec.map((grp) => grp.list[1].name)
    const hit = await s.call('/v1/api/stores/goods/screen/sku', { id: g.id, name: `${a}+${b}` })
    expect(hit.body.data).toMatchObject({ name: `${a}+${b}`, stock: expect.any(Number), price_now: expect.stringMatching(/^\d+\.\d\d$/) })
    for (const name of [`${b}+${a}`, a, `${a}+${b} `]) {
      const miss = await s.call('/v1/api/stores/goods/screen/sku', { id: g.id, name })
      expect(miss.body).toMatchObject({ code: 'GoodsSkuNotFound', message: expect.stringContaining('规格') })
    }
  })

  it('matches goods without groups by the empty name', async () => {
    const g = await goodsWithGroups(0)
    const hit = await s.call('/v1/api/stores/goods/screen/sku', { id: g.id, name: '' })
    expect(hit.body.data.id).toBe(Number(g.skus[0].id))
  })
})

describe('add to cart', () => {
  it('adds, merges a second add of the SKU, and refuses more than the stock', async () => {
    const u = await s.user()
    const g = await goodsWithGroups(0)
    const sku = g.skus[0]
    const add = (nums: number, stores_id = g.stores_id) => s.call('/v1/api/stores/goods/cart/add', { id: sku.id, nums, stores_id }, u.token)
    expect((await add(2)).body.code).toBe('Success')
    expect((await add(3)).body.code).toBe('Success')
    const line = await s.ctx.db.selectFrom('carts').selectAll().where('user_id', '=', u.id).execute()
    expect(line).toHaveLength(1)
    expect(line[0].nums).toBe(5)
    expect((await add(sku.stock - 4)).body.code).toBe('GoodsOutOfStock')
    expect((await add(sku.stock + 1)).body.code).toBe('GoodsOutOfStock')
    expect((await s.ctx.db.selectFrom('carts').select('nums').where('user_id', '=', u.id).executeTakeFirstOrThrow()).nums).toBe(5)
  })

  it.each([
    ['a SKU of another store', (g: any) => ({ id: g.skus[0].id, nums: 1, stores_id: g.stores_id + 1 }), 'GoodsNotInStore'],
    ['an unknown SKU', () => ({ id: 99999999, nums: 1, stores_id: 1 }), 'GoodsSkuMissing'],
    ['quantity 0', (g: any) => ({ id: g.skus[0].id, nums: 0, stores_id: g.stores_id }), 'InvalidInput'],
  ])('refuses %s', async (_, body, code) => {
    const u = await s.user()
    const g = await goodsWithGroups(1)
    expect((await s.call('/v1/api/stores/goods/cart/add', body(g), u.token)).body.code).toBe(code)
  })

  it('needs a login', async () => {
    const g = await goodsWithGroups(0)
    expect((await s.call('/v1/api/stores/goods/cart/add', { id: g.skus[0].id, nums: 1, stores_id: g.stores_id })).body.code).toBe('Console_Login_NeedLogin')
  })
})

describe('goods favourites', () => {
  it('adds, lists with the card, and cancels per user', async () => {
    const [u, other] = [await s.user(), await s.user()]
    const g = await goodsWithGroups(1)
    await s.call('/v1/api/stores/goods/collects/add', { id: g.id }, u.token)
    expect((await s.call('/v1/api/stores/goods/shows', { id: g.id }, u.token)).body.data.collects).toBe(1)
    expect((await s.call('/v1/api/stores/goods/shows', { id: g.id }, other.token)).body.data.collects).toBe(0)
    const mine = await s.call('/v1/api/stores/goods/collects/index', {}, u.token)
    expect(mine.body.data.data[0].goods).toMatchObject({ id: g.id, imgs: [expect.stringMatching(/^http/), expect.anything(), expect.anything()] })
    expect((await s.call('/v1/api/stores/goods/collects/index', {}, other.token)).body.data.data).toEqual([])
    await s.call('/v1/api/stores/goods/collects/cancel', { id: g.id }, u.token)
    expect((await s.call('/v1/api/stores/goods/collects/index', {}, u.token)).body.data.total).toBe(0)
  })
})
