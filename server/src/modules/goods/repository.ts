import { sql, type Compilable, type SelectQueryBuilder } from 'kysely'
import type { Db } from '../../db/connection'
import { afterKey, epochMicros } from '../../db/keyset'
import type { KeysetParams, PageParams } from '../../http/paging'
import { jsonPageOf, jsonRowsOf, jsonRowsQuery } from '../../db/json-rows'
import type { ShapeCache } from '../../db/shapes'
import { nameContains, nameContainsShape } from '../stores/keywords'
import { KEYWORD_COUNT_MS, useIndexScan, type CountCache } from '../stores/repository'
import { combinations, createGoodsFacets, listVersion, listVersionSql, matching, walked, type Facets, type FacetRow, type GoodsFacets } from './facets'

export interface GoodsFilters {
  merchantId: number | null
  storesId: number | null
  cateId: number | null
  /** 2 the preferred list, 3 its tiles; anything else all */
  natureId: number
  /** barter mode: 0 all, 1 full barter, 2 part barter */
  molds: number
  /** 0 all, 1 self-operated goods, 2 merchant goods */
  medium: number
  /** the 9.9 zone: goods at exactly this cash price */
  moneyFen: number | null
  /** 2 goods published by users; otherwise store goods */
  discover: number
  keywords: string
}

export interface GoodsCardRow {
  id: number
  stores_id: number
  name: string
  imgs: unknown
  money_now_fen: number
  money_fen: number
  medium: number
  molds: number
  sales: number
}

const cardColumns = ['goods.id', 'goods.stores_id', 'goods.name', 'goods.imgs', 'goods.money_now_fen', 'goods.money_fen', 'goods.medium', 'goods.molds', 'goods.sales'] as const

/** The filter's column conditions, in the order the statement holds them. */
function conditionsOf(f: GoodsFilters): [column: string, value: unknown][] {
  const c: [string, unknown][] = [['goods.discover', f.discover === 2 ? 2 : 1]]
  if (f.merchantId !== null) c.push(['goods.merchant_id', f.merchantId])
  if (f.storesId !== null) c.push(['goods.stores_id', f.storesId])
  if (f.cateId !== null) c.push(['goods.cate_id', f.cateId])
  if (f.natureId === 2) c.push(['goods.is_preferred', 1])
  if (f.natureId === 3) c.push(['goods.is_featured', 1])
  if (f.molds === 1 || f.molds === 2) c.push(['goods.molds', f.molds])
  if (f.medium === 1 || f.medium === 2) c.push(['goods.medium', f.medium])
  if (f.moneyFen !== null) c.push(['goods.money_now_fen', f.moneyFen])
  return c
}

function filtered(db: Db, f: GoodsFilters, keywordsByGrams = true) {
  let q = db.selectFrom('goods').where(sql<boolean>`goods.status = 1`)
  for (const [column, value] of conditionsOf(f)) q = q.where(column, '=', value)
  if (f.keywords) q = q.where(nameContains('goods.name', f.keywords, keywordsByGrams))
  if (f.discover === 2) q = q.where(sql<boolean>`exists (select 1 from goods_skus k where k.goods_id = goods.id and k.stock > 0)`)
  return q
}

/** The shape of a filter's statement and its values, in order (see createShapeCache). */
function filterShape(f: GoodsFilters, keywordsByGrams: boolean): { shape: string; values: unknown[] } {
  const conditions = conditionsOf(f)
  const keyword = nameContainsShape(f.keywords, keywordsByGrams)
  const shape = `${conditions.map(([column]) => column).join(',')}|${keyword.shape}|${f.discover === 2 ? 'in stock' : ''}`
  return { shape, values: [...conditions.map(([, value]) => value), ...keyword.values] }
}

/**
 * How a page is read: walked newest first along an index; gathered through the tags index and
 * sorted; or as the union of the exact combinations of the filter's columns it holds, each a
 * range of the combination index walked newest first.
 */
export type GoodsReading = 'walk' | 'tags' | FacetRow[]

/** The tags (see goods_list_tags) a goods item of the filter holds: none for a filter of no column. */
export function listTags(f: GoodsFilters): string[] {
  const tags: string[] = []
  if (f.cateId !== null) tags.push(`c${f.cateId}`)
  if (f.medium === 1 || f.medium === 2) tags.push(`e${f.medium}`)
  if (f.molds === 1 || f.molds === 2) tags.push(`m${f.molds}`)
  if (f.natureId === 2) tags.push('p')
  if (f.natureId === 3) tags.push('f')
  if (f.moneyFen !== null) tags.push(`$${f.moneyFen}`)
  return tags
}

const listTagsSql = sql`goods_list_tags(goods.cate_id, goods.medium, goods.molds, goods.is_preferred, goods.is_featured, goods.money_now_fen)`

/** A filter the facets count: store goods of the mall's columns, no store, merchant or keyword. */
const facetable = (f: GoodsFilters) => f.discover !== 2 && f.merchantId === null && f.storesId === null && !f.keywords

/** The most combinations a page is read as the union of. */
const MAX_COMBINATIONS = 12

const comboColumns = ['cate_id', 'medium', 'molds', 'is_preferred', 'is_featured'] as const

/** The newest `wanted` goods of one exact combination (at the price), a range of goods_list_combo(_price). */
function ofCombination(db: Db, combo: FacetRow, moneyFen: number | null, wanted: number) {
  let q = db.selectFrom('goods').select(cardColumns).where(sql<boolean>`goods.status = 1`)
  for (const [column, value] of combinationValues(combo, moneyFen)) q = q.where(column, '=', value)
  return q.orderBy('goods.id', 'desc').limit(sql.lit(wanted))
}

const combinationValues = (combo: FacetRow, moneyFen: number | null): [string, unknown][] => {
  const values: [string, unknown][] = [['goods.discover', 1], ...comboColumns.map((column): [string, unknown] => [`goods.${column}`, combo[column]])]
  if (moneyFen !== null) values.push(['goods.money_now_fen', moneyFen])
  return values
}

/**
 * One page of store goods of a facetable filter, read as `reading` says, with the version of
 * the lists it was read at. A page read by tags has its candidates found by them and decided
 * by the filter's columns, as a walked one.
 */
export async function readPage(db: Db, f: GoodsFilters, page: PageParams, reading: GoodsReading, shapes?: ShapeCache): Promise<{ rows: GoodsCardRow[]; version: number }> {
  const bounds = (q: SelectQueryBuilder<any, any, any>) => q.limit(sql.lit(page.limit + 1)).offset(sql.lit(page.offset))
  let shape: string
  let values: unknown[]
  let query: () => Compilable
  if (Array.isArray(reading)) {
    const wanted = page.offset + page.limit + 1
    shape = `goods combinations ${reading.length}${f.moneyFen === null ? '' : ' at a price'}`
    values = reading.flatMap((combo) => combinationValues(combo, f.moneyFen).map(([, value]) => value))
    query = () => {
      const union = sql.join(reading.map((combo) => sql`(${ofCombination(db, combo, f.moneyFen, wanted)})`), sql` union all `)
      return jsonRowsQuery(db, bounds(db.selectFrom(sql`(${union})`.as('u')).selectAll().orderBy('u.id', 'desc'))).select(listVersionSql.as('version'))
    }
  } else {
    const filter = filterShape(f, true)
    const tags = reading === 'tags' ? listTags(f) : []
    shape = `goods ${reading}|${filter.shape}`
    values = tags.length ? [...filter.values, tags] : filter.values
    query = () => {
      let q = filtered(db, f)
      if (tags.length) q = q.where(sql<boolean>`${listTagsSql} @> ${sql.val(tags)}::text[]`)
      return jsonRowsQuery(db, bounds(q.select(cardColumns).orderBy('goods.id', 'desc'))).select(listVersionSql.as('version'))
    }
  }
  const compiled = shapes ? shapes.compiled(`${shape}|${page.limit + 1},${page.offset}`, values, query) : query().compile()
  const read = await jsonPageOf<GoodsCardRow, { version: number }>(db, compiled)
  return { rows: read.rows, version: Number(read.version) }
}

/**
 * How to read a page of `counted` goods. A walk passes about rows-wanted * walked / matching
 * goods (see useIndexScan), cheap when matches are common; a rare filter is read as its
 * combinations when they are few, each walked as far as the page needs (at the price, for the
 * price zone), otherwise through its tags, or for the price zone of a category along its price
 * index (goods_price_cate).
 */
function readingOf(f: GoodsFilters, known: Facets, counted: number, wanted: number): GoodsReading {
  if (useIndexScan(counted, walked(known, f), wanted) || !listTags(f).length) return 'walk'
  const held = combinations(known, f)
  if (held.length <= MAX_COMBINATIONS) return held
  return f.moneyFen !== null && f.cateId !== null ? 'walk' : 'tags'
}

/**
 * A page of a facetable filter. Its count comes from the facets (a count per filter for the
 * price zone), and decides how the page is read (readingOf); a filter the facets say nothing
 * matches is not read at all (the lists' version, read instead, tells that the facets hold).
 */
async function listFaceted(db: Db, f: GoodsFilters, page: PageParams, counts: CountCache, facets: GoodsFacets, shapes?: ShapeCache, tries = 2): Promise<{ rows: GoodsCardRow[]; total: number }> {
  const known = await facets.get(db)
  const inFacets = matching(known, f)
  if (inFacets === 0) {
    const version = await listVersion(db)
    if (version === known.version || tries === 1) return { rows: [], total: 0 }
    facets.seen(version)
    return listFaceted(db, f, page, counts, facets, shapes, tries - 1)
  }
  const counted = f.moneyFen === null ? inFacets : await counts.get(JSON.stringify(f), () => countOf(db, f))
  const { rows, version } = await readPage(db, f, page, readingOf(f, known, counted, page.offset + page.limit + 1), shapes)
  if (version === known.version || tries === 1) return { rows, total: counted }
  // the lists changed since the facets were read (a union of their combinations may miss a
  // new one): read again by fresh facets
  facets.seen(version)
  return listFaceted(db, f, page, counts, facets, shapes, tries - 1)
}

async function countOf(db: Db, f: GoodsFilters): Promise<number> {
  const row = await filtered(db, f).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()
  return Number(row?.n ?? 0)
}

/**
 * One page of goods, newest first: one query, two when the filter's count is not known. The
 * next page is decided by reading one row more than a page; the total only sizes the answer.
 * The page's bounds are numbers in the statement, so that its plan is kept, and the page comes
 * as one JSON value (see listStores).
 */
export async function listGoods(db: Db, f: GoodsFilters, page: PageParams, counts: CountCache, shapes?: ShapeCache, facets: GoodsFacets = createGoodsFacets()): Promise<{ rows: GoodsCardRow[]; total: number }> {
  const { rows, total: counted } = facetable(f) ? await listFaceted(db, f, page, counts, facets, shapes) : await listOthers(db, f, page, counts, shapes)
  const more = rows.length > page.limit
  if (more) rows.length = page.limit
  // exact on the last page; elsewhere the counted total, at least what the rows prove
  const total = more ? Math.max(counted, page.offset + page.limit + 1) : page.offset + rows.length
  return { rows, total }
}

/** A page of a store's, a merchant's, a keyword's or the discover tab's goods. */
async function listOthers(db: Db, f: GoodsFilters, page: PageParams, counts: CountCache, shapes?: ShapeCache): Promise<{ rows: GoodsCardRow[]; total: number }> {
  const counted = await counts.get(JSON.stringify(f), () => countOf(db, f), f.keywords ? KEYWORD_COUNT_MS : undefined)
  // a keyword many names hold is served newest first by the primary key, the name filtering
  // as it goes; a rare one by the gram index (see useIndexScan)
  let byGrams = true
  if (f.keywords) {
    const all = await counts.get('*', async () => {
      const row = await db.selectFrom('goods').where(sql<boolean>`goods.status = 1`).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()
      return Number(row?.n ?? 0)
    })
    byGrams = !useIndexScan(counted, all, page.offset + page.limit + 1)
  }
  const filter = filterShape(f, byGrams)
  const query = () => jsonRowsQuery(db, filtered(db, f, byGrams).select(cardColumns).orderBy('goods.id', 'desc').limit(sql.lit(page.limit + 1)).offset(sql.lit(page.offset)))
  const shape = `goods|${filter.shape}|${page.limit + 1},${page.offset}`
  const rows = await jsonRowsOf<GoodsCardRow>(db, shapes ? shapes.compiled(shape, filter.values, query) : query().compile())
  return { rows, total: counted }
}

export interface GoodsRecord extends GoodsCardRow {
  merchant_id: number
  cate_id: number
  infos: string
  imgs_detail: unknown
  spec: unknown
  provinces: string
  cities: string
  areas: string
  store_name: string
  /** the nickname of the user who published it ('' for a store's goods) */
  seller_name: string
  /** over the goods' SKUs: the lowest and highest prices (fen) and the stock of them all */
  price_now_min: number | null
  price_now_max: number | null
  price_min: number | null
  price_max: number | null
  stock_total: number | null
}

export async function findGoods(db: Db, id: number): Promise<GoodsRecord | null> {
  const row = await db
    .selectFrom('goods')
    .leftJoin('stores', 'stores.id', 'goods.stores_id')
    .leftJoin('users', 'users.id', 'goods.user_id')
    .select([...cardColumns, 'goods.merchant_id', 'goods.cate_id', 'goods.infos', 'goods.imgs_detail', 'goods.spec', 'goods.provinces', 'goods.cities', 'goods.areas', sql<string>`coalesce(stores.store_name, '')`.as('store_name')])
    .select(sql<string>`case when goods.stores_id is null then coalesce(nullif(users.nickname, ''), '用户' || right(users.mobile, 4), '') else '' end`.as('seller_name'))
    .select((eb) => {
      const skus = (agg: string) => eb.selectFrom('goods_skus').where('goods_skus.goods_id', '=', eb.ref('goods.id')).select(sql<number>`${sql.raw(agg)}`.as('v'))
      return [
        skus('min(price_now_fen)').as('price_now_min'),
        skus('max(price_now_fen)').as('price_now_max'),
        skus('min(price_fen)').as('price_min'),
        skus('max(price_fen)').as('price_max'),
        skus('sum(stock)').as('stock_total'),
      ]
    })
    .where('goods.id', '=', id)
    .where(sql<boolean>`goods.status = 1`)
    .executeTakeFirst()
  return (row as GoodsRecord | undefined) ?? null
}

export interface SkuRow {
  id: number
  goods_id: number
  name: string
  price_now_fen: number
  price_now_vip_fen: number
  price_fen: number
  stock: number
}

const skuColumns = ['goods_skus.id', 'goods_skus.goods_id', 'goods_skus.name', 'goods_skus.price_now_fen', 'goods_skus.price_now_vip_fen', 'goods_skus.price_fen', 'goods_skus.stock'] as const

/** The SKU of an on-sale goods item whose option names, joined by "+", are exactly `name`. */
export async function findSkuByName(db: Db, goodsId: number, name: string): Promise<SkuRow | null> {
  const row = await db
    .selectFrom('goods_skus')
    .innerJoin('goods', 'goods.id', 'goods_skus.goods_id')
    .select(skuColumns)
    .where('goods_skus.goods_id', '=', goodsId)
    .where('goods_skus.name', '=', name)
    .where('goods_skus.hidden', '=', 0)
    .where(sql<boolean>`goods.status = 1`)
    .executeTakeFirst()
  return (row as SkuRow | undefined) ?? null
}

export async function findSku(db: Db, skuId: number): Promise<(SkuRow & { stores_id: number }) | null> {
  const row = await db
    .selectFrom('goods_skus')
    .innerJoin('goods', 'goods.id', 'goods_skus.goods_id')
    .select([...skuColumns, 'goods.stores_id'])
    .where('goods_skus.id', '=', skuId)
    .where('goods_skus.hidden', '=', 0)
    .where(sql<boolean>`goods.status = 1`)
    .executeTakeFirst()
  return (row as (SkuRow & { stores_id: number }) | undefined) ?? null
}

/**
 * Adds to the user's cart line of this SKU (a second add raises its quantity); false when
 * the line would exceed the stock. One statement, so two adds at once cannot both pass.
 */
export async function addToCart(db: Db, userId: number, sku: SkuRow & { stores_id: number }, nums: number): Promise<boolean> {
  const row = await db
    .insertInto('carts')
    .values({ user_id: userId, stores_id: sku.stores_id, goods_id: sku.goods_id, sku_id: sku.id, nums })
    .onConflict((oc) =>
      oc
        .columns(['user_id', 'sku_id'])
        .doUpdateSet({ nums: sql`carts.nums + excluded.nums`, updated_at: sql`now()` })
        .where(sql<boolean>`carts.nums + excluded.nums <= ${sku.stock}`),
    )
    .returning('id')
    .executeTakeFirst()
  return row !== undefined
}

export async function isCollected(db: Db, userId: number, goodsId: number): Promise<boolean> {
  const row = await db.selectFrom('goods_collects').select('goods_id').where('user_id', '=', userId).where('goods_id', '=', goodsId).executeTakeFirst()
  return row !== undefined
}

export async function addCollect(db: Db, userId: number, goodsId: number): Promise<void> {
  await db.insertInto('goods_collects').values({ user_id: userId, goods_id: goodsId }).onConflict((oc) => oc.doNothing()).execute()
}

export async function cancelCollect(db: Db, userId: number, goodsId: number): Promise<void> {
  await db.deleteFrom('goods_collects').where('user_id', '=', userId).where('goods_id', '=', goodsId).execute()
}

/** The user's favourite goods on sale, newest favourite first, a page after `page.after`. */
export async function listCollects(db: Db, userId: number, page: KeysetParams) {
  const base = db.selectFrom('goods_collects').innerJoin('goods', 'goods.id', 'goods_collects.goods_id').where('goods_collects.user_id', '=', userId).where(sql<boolean>`goods.status = 1`)
  const counted = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()
  const collected = epochMicros('goods_collects.created_at')
  let q = base
    .select(cardColumns)
    .select(['goods_collects.created_at as collected_at', collected.as('collected_us')])
  if (page.after) q = q.where(afterKey([collected, sql`goods.id`], page.after))
  const rows = (await q
    .orderBy('goods_collects.created_at', 'desc')
    .orderBy('goods.id', 'desc')
    .limit(page.limit + 1)
    .execute()) as (GoodsCardRow & { collected_at: Date; collected_us: string })[]
  return { rows, total: Number(counted?.n ?? 0) }
}

export async function listGoodsCates(db: Db) {
  return db.selectFrom('goods_cates').select(['id', 'name']).orderBy('sort').orderBy('id').execute()
}
