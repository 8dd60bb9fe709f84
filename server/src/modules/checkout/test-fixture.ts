// Test fixture: a store with goods and SKUs, cart lines and an address, inserted directly.
import type { Db } from '../../db/connection'

let seq = 0

export async function makeStore(db: Db, name = '测试小店'): Promise<number> {
  seq += 1
  await db.insertInto('store_cates').values({ id: 9000 + seq, name: `分类${seq}` }).execute()
  await db.insertInto('goods_cates').values({ id: 9000 + seq, name: `商品分类${seq}` }).onConflict((oc) => oc.column('id').doNothing()).execute()
  const m = await db.insertInto('merchants').values({ name: `${name}商户` }).returning('id').executeTakeFirstOrThrow()
  const s = await db.insertInto('stores').values({
    merchant_id: m.id, store_name: name, cate_id: 9000 + seq, city_id: 1, area_id: 1, lat: 34.7, lon: 113.6, pos: '(94.1,34.7)',
  }).returning('id').executeTakeFirstOrThrow()
  return Number(s.id)
}

export interface SkuFixture {
  goodsId: number
  skuId: number
}

/** A goods item with one SKU; prices in fen. */
export async function makeSku(db: Db, storesId: number, p: { now: number; vip?: number; funds: number; stock?: number; cate?: number; userId?: number }): Promise<SkuFixture> {
  const store = await db.selectFrom('stores').select(['merchant_id', 'cate_id']).where('id', '=', storesId).executeTakeFirstOrThrow()
  const cate = p.cate ?? Number(store.cate_id)
  await db.insertInto('goods_cates').values({ id: cate, name: `商品分类${cate}` }).onConflict((oc) => oc.column('id').doNothing()).execute()
  const g = await db.insertInto('goods').values({
    merchant_id: store.merchant_id, stores_id: storesId, cate_id: cate, name: `商品${++seq}`, imgs: JSON.stringify([`goods/${seq}.svg`]),
    money_now_fen: p.now, money_fen: p.funds, user_id: p.userId ?? null,
  }).returning('id').executeTakeFirstOrThrow()
  const k = await db.insertInto('goods_skus').values({
    goods_id: g.id, name: '', price_now_fen: p.now, price_now_vip_fen: p.vip ?? 0, price_fen: p.funds, stock: p.stock ?? 100,
  }).returning('id').executeTakeFirstOrThrow()
  return { goodsId: Number(g.id), skuId: Number(k.id) }
}

export async function addToCart(db: Db, userId: number, storesId: number, sku: SkuFixture, nums = 1): Promise<number> {
  const c = await db.insertInto('carts').values({ user_id: userId, stores_id: storesId, goods_id: sku.goodsId, sku_id: sku.skuId, nums })
    .returning('id').executeTakeFirstOrThrow()
  return Number(c.id)
}

export async function makeAddress(db: Db, userId: number): Promise<number> {
  const a = await db.insertInto('addresses').values({
    user_id: userId, name: '张三', mobile: '13800138001', provinces: '河南省', cities: '郑州市', areas: '金水区', streets: '花园路街道', address: '农业路1号', status: 1,
  }).returning('id').executeTakeFirstOrThrow()
  return Number(a.id)
}

/** The checkout list for one store's lines, one category group. */
export function checkoutList(storesId: number, cartIds: number[], cate = 1) {
  return JSON.stringify([{ id: storesId, data: [{ goods_cate_id: cate, cart_id: cartIds }] }])
}
