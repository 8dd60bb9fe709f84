// A merchant's own goods: create and edit with their option groups and SKUs, sale state,
// stock. Shoppers read the same rows through the goods routes; an order keeps its own copy of
// the names and prices it was placed with (order_lines), so nothing here changes a placed order.
import { sql } from 'kysely'
import type { Db } from '../../db/connection'

export interface SpecGroup {
  title: string
  list: { name: string }[]
}

export interface SkuInput {
  name: string
  price_now_fen: number
  price_now_vip_fen: number
  price_fen: number
  stock: number
}

export interface GoodsFields {
  stores_id: number
  merchant_id: number
  name: string
  infos: string
  cate_id: number
  store_cate_id: number | null
  imgs: string[]
  detail_html: string
  imgs_detail: string[]
  spec: SpecGroup[]
  skus: SkuInput[]
  /** where it ships from (the goods page's 发货地): the store's region names */
  origin: { provinces: string; cities: string; areas: string }
}

/** A store's region names, as a goods of it ships from. */
export async function originOf(db: Db, storesId: number): Promise<GoodsFields['origin']> {
  const row = await db.selectFrom('stores as s')
    .leftJoin('region_provinces as p', 'p.id', 's.province_id').leftJoin('region_cities as c', 'c.id', 's.city_id').leftJoin('region_areas as a', 'a.id', 's.area_id')
    .select([sql<string>`coalesce(p.name, '')`.as('provinces'), sql<string>`coalesce(c.name, '')`.as('cities'), sql<string>`coalesce(a.name, '')`.as('areas')])
    .where('s.id', '=', storesId).executeTakeFirst()
  return { provinces: String(row?.provinces ?? ''), cities: String(row?.cities ?? ''), areas: String(row?.areas ?? '') }
}

/** Every SKU name the groups make: the option names joined by "+", in group order ("" without groups). */
export function skuNames(spec: SpecGroup[]): string[] {
  return spec.reduce<string[]>((names, g) => names.flatMap((n) => g.list.map((o) => (n === '' ? o.name : `${n}+${o.name}`))), [''])
}

/** The listing's card prices follow from its sellable SKUs: the lowest of each. */
async function cardPrices(trx: Db, goodsId: number): Promise<void> {
  await sql`update goods set
      money_now_fen = coalesce((select min(price_now_fen) from goods_skus where goods_id = ${goodsId} and hidden = 0), money_now_fen),
      money_fen = coalesce((select min(price_fen) from goods_skus where goods_id = ${goodsId} and hidden = 0), money_fen)
    where id = ${goodsId}`.execute(trx)
}

const goodsColumns = (f: GoodsFields) => ({
  name: f.name,
  infos: f.infos,
  cate_id: f.cate_id,
  store_cate_id: f.store_cate_id,
  imgs: JSON.stringify(f.imgs),
  imgs_detail: JSON.stringify(f.imgs_detail),
  detail_html: f.detail_html,
  spec: JSON.stringify(f.spec),
  ...f.origin,
})

/** Creates a goods with its SKUs; on sale at once when `onSale`; self-operated (`medium` 1) as its store is. Answers its id. */
export async function createGoods(db: Db, f: GoodsFields, onSale: boolean, medium = 2): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const row = await trx.insertInto('goods')
      .values({ merchant_id: f.merchant_id, stores_id: f.stores_id, ...goodsColumns(f), money_now_fen: 0, money_fen: 0, medium, discover: 1, status: onSale ? 1 : 0 })
      .returning('id').executeTakeFirstOrThrow()
    const id = Number(row.id)
    await trx.insertInto('goods_skus').values(f.skus.map((k) => ({ goods_id: id, ...k }))).execute()
    await cardPrices(trx, id)
    return id
  })
}

/**
 * Saves an edit. SKUs are matched by their option names: a kept one takes its new prices and
 * stock, a new one is added, and one the edit leaves out is deleted, or hidden when it has
 * orders (a placed order still names it).
 */
export async function updateGoods(db: Db, goodsId: number, f: GoodsFields): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('goods').set({ ...goodsColumns(f), updated_at: new Date() }).where('id', '=', goodsId).execute()
    const old = await trx.selectFrom('goods_skus').select(['id', 'name']).where('goods_id', '=', goodsId).forUpdate().execute()
    const byName = new Map(old.map((k) => [String(k.name), Number(k.id)]))
    for (const k of f.skus) {
      const id = byName.get(k.name)
      if (id) await trx.updateTable('goods_skus').set({ ...k, hidden: 0 }).where('id', '=', id).execute()
      else await trx.insertInto('goods_skus').values({ goods_id: goodsId, ...k }).execute()
    }
    const kept = new Set(f.skus.map((k) => k.name))
    const gone = old.filter((k) => !kept.has(String(k.name))).map((k) => Number(k.id))
    if (gone.length) {
      const ordered = new Set((await trx.selectFrom('order_lines').select('goods_sku_id').distinct().where('goods_sku_id', 'in', gone).execute()).map((r) => Number(r.goods_sku_id)))
      const free = gone.filter((id) => !ordered.has(id))
      if (ordered.size) await trx.updateTable('goods_skus').set({ hidden: 1 }).where('id', 'in', [...ordered]).execute()
      if (free.length) {
        await trx.deleteFrom('carts').where('sku_id', 'in', free).execute()
        await trx.deleteFrom('goods_skus').where('id', 'in', free).execute()
      }
      // a hidden SKU leaves the carts it was in
      if (ordered.size) await trx.deleteFrom('carts').where('sku_id', 'in', [...ordered]).execute()
    }
    await cardPrices(trx, goodsId)
  })
}

/** Puts the merchant's goods on or off sale; answers the ids changed. */
export async function setOnSale(db: Db, merchantId: number, ids: number[], onSale: boolean): Promise<number[]> {
  const rows = await db.updateTable('goods').set({ status: onSale ? 1 : 0, updated_at: new Date() })
    .where('id', 'in', ids).where('merchant_id', '=', merchantId).where('discover', '=', 1).returning('id').execute()
  return rows.map((r) => Number(r.id))
}

/** Sets the stock of the merchant's SKUs; answers the SKU ids changed. */
export async function setStock(db: Db, merchantId: number, items: { sku_id: number; stock: number }[]): Promise<number[]> {
  return db.transaction().execute(async (trx) => {
    const changed: number[] = []
    for (const item of items) {
      const row = await trx.updateTable('goods_skus').set({ stock: item.stock })
        .where('id', '=', item.sku_id)
        .where('goods_id', 'in', trx.selectFrom('goods').select('id').where('merchant_id', '=', merchantId))
        .returning('id').executeTakeFirst()
      if (row) changed.push(Number(row.id))
    }
    return changed
  })
}

/** Hides or shows one of the merchant's SKUs; false when it is not theirs. */
export async function setSkuHidden(db: Db, merchantId: number, skuId: number, hidden: boolean): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const row = await trx.updateTable('goods_skus').set({ hidden: hidden ? 1 : 0 })
      .where('id', '=', skuId).where('goods_id', 'in', trx.selectFrom('goods').select('id').where('merchant_id', '=', merchantId))
      .returning('goods_id').executeTakeFirst()
    if (!row) return false
    if (hidden) await trx.deleteFrom('carts').where('sku_id', '=', skuId).execute()
    await cardPrices(trx, Number(row.goods_id))
    return true
  })
}
