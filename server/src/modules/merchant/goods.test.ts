/*
 * Drives the goods routes through a real test server: a merchant saves goods over the console API,
 * and the result is checked from the console, from the phone's API and, where neither shows
 * enough, in the database. The tests share one server and its data, but those that count goods
 * sign in a merchant with a new store, so totals such as 0 or 22 hold whatever ran before.
 * Together they cover the form's checks, SKU changes after an order, paging and filters, and the
 * effect of store approval.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { testServer, type TestServer } from '../../../test/harness'
import { approvedStore, goodsForm, shopperBuys, signedInMerchant, storeForm } from './test-console'

/**
 * Started once for all tests and closed at the end, so rows written by one test are still there
 * for the next.
 */
let s: TestServer
beforeAll(async () => {
  s = await testServer()
})
afterAll(() => s.close())

/**
 * Gives a signed-in merchant whose store is already approved, so goods saved into it go on sale at
 * once.
 */
async function merchantWithStore() {
  const m = await signedInMerchant(s)
  return { ...m, storesId: await approvedStore(s, m.console) }
}

describe('goods and their option groups', () => {
  it('puts a goods with two option groups on the phone with the SKU prices the picker finds', async () => {
    const m = await merchantWithStore()
    // The inner goodsForm call supplies a picture that really was uploaded; any other source in
    // the description would be refused. The handlers, script and iframe around it are there to be
    // stripped.
    const form = await goodsForm(m.console, m.storesId, { detail_html: `<p onclick="steal()">新鲜<script>alert(1)</script>水果</p><p><img src="${(await goodsForm(m.console, m.storesId)).imgs[0]}" onerror="x()"></p><iframe src="https://evil.example"></iframe>` })
    const saved = await m.console.call('goods/save', form)
    expect(saved).toMatchObject({ code: 'Success', data: { on_sale: 1 } })
    const id = saved.data.id

    const phone = (await s.call('/v1/api/stores/goods/shows', { id })).body.data
    // The goods shows the prices of its 12.50 SKU, 小份+原味, while its dearer SKUs are found through
    // the picker.
    expect(phone).toMatchObject({ name: '招牌果切', money_now: '12.50', money: '2.00', imgs: form.imgs, spec: form.spec, stores_id: m.storesId, provinces: '河南省', cities: '郑州市', areas: '金水区' })
    // The single picture in the description is also what the phone receives as its detail
    // pictures.
    expect(phone.imgs_detail).toHaveLength(1)
    // A SKU is named by one option from each group, in group order, joined with "+".
    const sku = (await s.call('/v1/api/stores/goods/screen/sku', { id, name: '大份+加酸奶' })).body
    expect(sku).toMatchObject({ code: 'Success', data: { price_now: '22.00', price_now_vip: '22.00', price: '3.50', stock: 5 } })
    const cards = (await s.call('/v1/api/stores/goods/lists', { stores_id: m.storesId, cate_id: 1 })).body.data.data
    expect(cards).toEqual([expect.objectContaining({ id, money_now: '12.50', money: '2.00' })])

    // the description keeps its text and our picture, nothing else
    const shown = (await m.console.call('goods/show', { id })).data
    // The script goes together with its text, the event attributes and the iframe disappear, and
    // the stored picture path comes out as a full URL.
    expect(shown.detail_html).toMatch(/^<p>新鲜水果<\/p><p><img src="http:\/\/127\.0\.0\.1:8080\/storage\/uploads\/\w+\.png" \/><\/p>$/)
    // Two groups of two options make four combinations, each with its own SKU.
    expect(shown.skus).toHaveLength(4)
    expect(shown.skus.every((k: { hidden: number; has_orders: number }) => k.hidden === 0 && k.has_orders === 0)).toBe(true)
  })

  // Each row gives a title, a function that returns the form fields to replace, and the refusal
  // code expected. The SKU cases change one entry by index and leave the others valid, so only
  // that entry can cause the refusal.
  it.each([
    ['a SKU without a price', (f: any) => ({ skus: f.skus.map((k: any, n: number) => (n === 0 ? { ...k, price_now: '' } : k)) }), 'SkuPriceMissing'],
    ['a negative amount', (f: any) => ({ skus: f.skus.map((k: any, n: number) => (n === 1 ? { ...k, price: '-1.00' } : k)) }), 'AmountInvalid'],
    ['a three-decimal amount', (f: any) => ({ skus: f.skus.map((k: any, n: number) => (n === 2 ? { ...k, price_now_vip: '1.005' } : k)) }), 'AmountInvalid'],
    ['stock below zero', (f: any) => ({ skus: f.skus.map((k: any, n: number) => (n === 3 ? { ...k, stock: -1 } : k)) }), 'StockInvalid'],
    ['a fractional stock', (f: any) => ({ skus: f.skus.map((k: any, n: number) => (n === 3 ? { ...k, stock: 1.5 } : k)) }), 'StockInvalid'],
    ['an option group without values', (f: any) => ({ spec: [...f.spec, { title: '温度', list: [] }] }), 'SpecOptionEmpty'],
    ['an option named with "+"', (f: any) => ({ spec: [{ title: '份量', list: [{ name: '小+份' }] }] }), 'SpecInvalid'],
    ['a combination left without a SKU', (f: any) => ({ skus: f.skus.slice(1) }), 'SkuMismatch'],
    ['a SKU of no combination', (f: any) => ({ skus: [...f.skus, { ...f.skus[0], name: '中份+原味' }] }), 'SkuMismatch'],
    ['a picture that is not one of our uploads', () => ({ imgs: ['seed/goods/1.svg'] }), 'PictureNotUploaded'],
    ['a picture on another site in the description', () => ({ detail_html: '<p><img src="https://evil.example/a.png"></p>' }), 'PictureNotUploaded'],
    ['no picture', () => ({ imgs: [] }), 'GoodsPictureMissing'],
    ['an unknown category', () => ({ cate_id: 424242 }), 'GoodsCateNotFound'],
  ])('refuses %s', async (_, change, code) => {
    const m = await merchantWithStore()
    const form = await goodsForm(m.console, m.storesId)
    // The spread replaces whole top-level fields, so a change to one SKU has to return the full
    // skus list.
    const answer = await m.console.call('goods/save', { ...form, ...change(form) })
    expect(answer.code).toBe(code)
    // The message must contain at least one Chinese character, since it is meant for the merchant
    // to read.
    expect(answer.message).toMatch(/[\u4e00-\u9fa5]/)
    // The store is new, so a total of 0 proves that the refused form left no goods behind.
    expect((await m.console.call('goods/list', { stores_id: m.storesId })).data.total).toBe(0)
  })

  it("opens a seeded goods's detail pictures as its description, and keeps them through an edit", async () => {
    const c = (await import('./test-console')).consoleClient
    const demo = await c(s)
    await demo.signIn((await import('../../seed/demo-merchant')).DEMO_MERCHANT_MOBILE)
    // Takes the lowest-id goods of the demo merchant that has detail pictures, the case where a
    // description has to be built from them.
    const seeded = await s.ctx.db.selectFrom('goods as g').innerJoin('merchants as m', 'm.id', 'g.merchant_id').innerJoin('users as u', 'u.id', 'm.user_id')
      .select(['g.id', 'g.imgs_detail']).where('u.mobile', '=', '13900139000').where(sql<boolean>`jsonb_array_length(g.imgs_detail) > 0`).orderBy('g.id').executeTakeFirstOrThrow()
    const shown = (await demo.call('goods/show', { id: seeded.id })).data
    const pictures = seeded.imgs_detail as string[]
    expect(shown.detail_html).toContain(pictures[0])
    // The answer of goods/show is sent back almost unchanged, as an edit form would do. Hidden
    // SKUs are left out because a SKU that matches no current combination is refused.
    const saved = await demo.call('goods/save', { ...shown, id: seeded.id, skus: shown.skus.filter((k: { hidden: number }) => !k.hidden) })
    expect(saved.code).toBe('Success')
    // a goods of a self-operated store is self-operated too
    const fresh = await demo.call('goods/save', await goodsForm(demo, shown.stores_id, { name: '自营新品' }))
    expect((await s.call('/v1/api/stores/goods/shows', { id: fresh.data.id })).body.data.medium).toBe(1)
    // Compared in full, so a lost, reordered or rewritten path would fail.
    expect((await s.ctx.db.selectFrom('goods').select('imgs_detail').where('id', '=', seeded.id).executeTakeFirstOrThrow()).imgs_detail).toEqual(pictures)
  })

  it('sells a goods without option groups as one SKU named ""', async () => {
    const m = await merchantWithStore()
    // The SKU is sent without a name. Its two prices differ, so a mix-up between them would show
    // below.
    const form = await goodsForm(m.console, m.storesId, { spec: [], skus: [{ price_now: '9.90', price_now_vip: '8.80', price: '1.00', stock: 3 }] })
    const { id } = (await m.console.call('goods/save', form)).data
    expect((await s.call('/v1/api/stores/goods/screen/sku', { id, name: '' })).body.data).toMatchObject({ price_now: '9.90', price_now_vip: '8.80' })
  })

  it('keeps a placed order as it was bought, and hides rather than deletes a SKU that has orders', async () => {
    const m = await merchantWithStore()
    const form = await goodsForm(m.console, m.storesId)
    const { id } = (await m.console.call('goods/save', form)).data
    // Saving answers with the goods id only, so the SKU ids have to be read from goods/show.
    const skus = (await m.console.call('goods/show', { id })).data.skus as { id: number; name: string }[]
    const bought = skus.find((k) => k.name === '小份+原味')!
    const shopper = await s.user()
    // The purchase must come before the edit: its order line is what makes the SKU count as having
    // orders.
    const orderId = await shopperBuys(s, shopper, bought.id)

    // the edit drops "原味" and reprices what stays
    const edited = await m.console.call('goods/save', {
      ...form, id, name: '新版果切',
      spec: [{ title: '份量', list: [{ name: '小份' }, { name: '大份' }] }, { title: '口味', list: [{ name: '加酸奶' }] }],
      skus: [{ name: '小份+加酸奶', price_now: '30.00', price_now_vip: '30.00', price: '1.00', stock: 2 }, { name: '大份+加酸奶', price_now: '40.00', price_now_vip: '40.00', price: '1.00', stock: 2 }],
    })
    expect(edited.code).toBe('Success')
    const after = (await m.console.call('goods/show', { id })).data
    // The bought SKU no longer fits the new options, yet its row stays with the same id because
    // the order line refers to it.
    expect(after.skus.find((k: { id: number }) => k.id === bought.id)).toMatchObject({ hidden: 1, has_orders: 1 })
    // Nobody bought this one, so it is gone altogether and not merely hidden.
    expect(after.skus.some((k: { name: string }) => k.name === '大份+原味')).toBe(false)
    // The goods' own prices follow the new SKUs: of 30.00 and 40.00 the lower one is shown.
    expect(after).toMatchObject({ money_now: '30.00', money: '1.00' })
    expect((await s.call('/v1/api/stores/goods/screen/sku', { id, name: '小份+原味' })).body.code).not.toBe('Success')

    const line = await s.ctx.db.selectFrom('order_lines').select(['goods_name', 'sku_name', 'money_now_fen', 'money_fen']).where('orders_id', '=', orderId).executeTakeFirstOrThrow()
    // The line holds its own copy of names and prices: 1250 fen is the 12.50 paid, although the
    // goods has since been renamed and repriced.
    expect(line).toEqual({ goods_name: '招牌果切', sku_name: '小份+原味', money_now_fen: 1250, money_fen: 200 })
    expect((await m.console.call('orders/show', { id: orderId })).data.lines[0]).toMatchObject({ name: '招牌果切', option: '小份+原味', price_now: '12.50' })
  })

  it('lists by filter and keyword, paged by position, and changes sale state and stock in bulk', async () => {
    const m = await merchantWithStore()
    const ids: number[] = []
    // 22 goods overflow a page of 20 and leave two for the second. Odd numbers are named 苹果, which
    // makes 11 for the keyword check.
    for (let n = 0; n < 22; n++) {
      const form = await goodsForm(m.console, m.storesId, { name: n % 2 ? `苹果${n}` : `香蕉${n}` })
      ids.push((await m.console.call('goods/save', form)).data.id)
    }
    const first = (await m.console.call('goods/list', { stores_id: m.storesId })).data
    expect(first.total).toBe(22)
    expect(first.data).toHaveLength(20)
    // a goods added between the pages neither repeats nor hides one
    await m.console.call('goods/save', await goodsForm(m.console, m.storesId, { name: '后来的' }))
    // The link is followed as given because it carries the position. The body and the CSRF header
    // are sent again, since the link holds neither.
    const next = new URL(first.next_page_url)
    const second = await m.console.raw('POST', next.pathname + next.search, { payload: { stores_id: m.storesId }, headers: { 'x-csrf-token': m.console.csrf } })
    const seen = [...first.data, ...second.json().data.data].map((r: { id: number }) => r.id)
    // 20 and 2 rows give back the 22 original ids without the later goods, whose higher id lies
    // above the position. Default sort compares numbers as text, which is fine here because both
    // sides are sorted alike.
    expect(seen.sort()).toEqual([...ids].sort())

    expect((await m.console.call('goods/list', { stores_id: m.storesId, keyword: '苹果' })).data.total).toBe(11)
    expect((await m.console.call('goods/status', { ids: ids.slice(0, 3), on_sale: 0 })).data.ids).toHaveLength(3)
    expect((await m.console.call('goods/list', { stores_id: m.storesId, filter: 'off' })).data.total).toBe(3)
    // Taken off sale, the goods can no longer be opened on the phone.
    expect((await s.call('/v1/api/stores/goods/shows', { id: ids[0] })).body.code).not.toBe('Success')

    const skus = (await m.console.call('goods/show', { id: ids[5] })).data.skus as { id: number }[]
    // Every SKU has to reach 0, as the "out" filter looks at the sum of the visible ones.
    expect((await m.console.call('goods/stock', { items: skus.map((k) => ({ sku_id: k.id, stock: 0 })) })).code).toBe('Success')
    expect((await m.console.call('goods/list', { stores_id: m.storesId, filter: 'out' })).data.data.map((r: { id: number }) => r.id)).toEqual([ids[5]])
    expect((await m.console.call('goods/stock', { items: [{ sku_id: skus[0]!.id, stock: -2 }] })).code).toBe('StockInvalid')
  })

  it('keeps the goods of a store still waiting for review off sale', async () => {
    // Uses signedInMerchant directly, because merchantWithStore would hand over a store that is
    // already approved.
    const m = await signedInMerchant(s)
    const { id: storesId } = (await m.console.call('stores/save', await storeForm(s, m.console))).data
    const saved = await m.console.call('goods/save', await goodsForm(m.console, storesId))
    expect(saved.data.on_sale).toBe(0)
    // The goods exists and belongs to the caller, so the store's missing approval is the only
    // ground for refusal.
    expect(await m.console.call('goods/status', { ids: [saved.data.id], on_sale: 1 })).toMatchObject({ code: 'StoreNotApproved', message: '店铺审核通过后才能上架商品' })
  })
})
