import { sql, type SelectQueryBuilder } from 'kysely'
import type { Db } from '../../db/connection'
import { afterKey, epochMicros } from '../../db/keyset'
import type { KeysetParams, PageParams } from '../../http/paging'
import { jsonRowsOf, jsonRowsQuery } from '../../db/json-rows'
import type { ShapeCache } from '../../db/shapes'
import { nameContains, nameContainsShape } from './keywords'
import { distanceKm, distanceKmValues, haversineKm, planar, planarValues, type Position } from './position'

export interface StoreFilters {
  cateId: number | null
  /** 2 the home tab's recommended stores, 11 the barter hall; anything else all */
  natureId: number
  /** 0 all, 1 self-operated, 2 franchise */
  medium: number
  cityId: number | null
  areaId: number | null
  keywords: string
  merchantId: number | null
  /** 1 nearest first; otherwise newest first */
  orderField: number
}

export interface StoreRow {
  id: number
  merchant_id: number
  store_name: string
  cate_id: number
  medium: number
  address: string
  lat: number
  lon: number
  imgs_logo: string
  mobile_service: string
  distance: number
}

/**
 * Whether to read the page nearest-first from the GiST index rather than compute and sort the
 * distance of every match. The index scan walks outward from the position past the stores that
 * do not match, about (offset + page) * all / matching of them; the sort costs about the matches
 * twice over. Cheap for a district of a small marketplace either way, decisive for a big city.
 */
export function useIndexScan(matching: number, all: number, rowsWanted: number): boolean {
  return matching > 0 && (rowsWanted * all) / matching < matching * 2
}

const storeColumns = [
  'stores.id',
  'stores.merchant_id',
  'stores.store_name',
  'stores.cate_id',
  'stores.medium',
  'stores.address',
  'stores.lat',
  'stores.lon',
  'stores.imgs_logo',
  'stores.mobile_service',
] as const

/** The filter's column conditions, in the order the statement holds them. */
function conditionsOf(f: StoreFilters): [column: string, value: unknown][] {
  const c: [string, unknown][] = []
  if (f.cityId !== null) c.push(['stores.city_id', f.cityId])
  if (f.areaId !== null) c.push(['stores.area_id', f.areaId])
  if (f.cateId !== null) c.push(['stores.cate_id', f.cateId])
  if (f.medium === 1 || f.medium === 2) c.push(['stores.medium', f.medium])
  if (f.natureId === 2) c.push(['stores.is_recommend', 1])
  if (f.natureId === 11) c.push(['stores.is_barter', 1])
  if (f.merchantId !== null) c.push(['stores.merchant_id', f.merchantId])
  return c
}

function filtered(db: Db, f: StoreFilters, keywordsByGrams = true) {
  let q = db.selectFrom('stores').where(sql<boolean>`stores.status = 1`)
  for (const [column, value] of conditionsOf(f)) q = q.where(column, '=', value)
  if (f.keywords) q = q.where(nameContains('stores.store_name', f.keywords, keywordsByGrams))
  return q
}

/** The shape of a filter's statement and its filter values, in order (see createShapeCache). */
function filterShape(f: StoreFilters, keywordsByGrams: boolean): { shape: string; values: unknown[] } {
  const conditions = conditionsOf(f)
  const keyword = nameContainsShape(f.keywords, keywordsByGrams)
  return { shape: `${conditions.map(([column]) => column).join(',')}|${keyword.shape}`, values: [...conditions.map(([, value]) => value), ...keyword.values] }
}

/**
 * How many open stores match a filter, kept a few seconds: the store list is read far more
 * often than stores change, and its total only sizes the answer (the next page is decided by
 * reading one row more than a page). One per server.
 */
export function createCountCache(ttlMs = 10_000, maxKeys = 2000) {
  const entries = new Map<string, { n: number; at: number }>()
  return {
    async get(key: string, load: () => Promise<number>, ttl = ttlMs): Promise<number> {
      const hit = entries.get(key)
      if (hit && Date.now() - hit.at < ttl) return hit.n
      const n = await load()
      if (entries.size >= maxKeys) entries.clear()
      entries.set(key, { n, at: Date.now() })
      return n
    },
  }
}
export type CountCache = ReturnType<typeof createCountCache>

/**
 * How long the count of a keyword's matches is kept. Counting a common keyword ("茶") visits
 * every match, and its count only sizes the answer and picks the index: kept longer than the
 * other counts.
 */
export const KEYWORD_COUNT_MS = 60_000

/**
 * One page of open stores with their distance from the position; one query, three on count misses.
 * The page's bounds go into the statement as numbers (they are ours, never outside text): the
 * database then keeps one plan per statement instead of planning every request afresh. The
 * page comes as one JSON value (see jsonRows).
 */
export async function listStores(db: Db, f: StoreFilters, at: Position, page: PageParams, counts: CountCache, shapes?: ShapeCache): Promise<{ rows: StoreRow[]; total: number }> {
  const { orderField, ...filterKey } = f
  const counted = await counts.get(
    JSON.stringify(filterKey),
    async () => {
      const row = await filtered(db, f).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()
      return Number(row?.n ?? 0)
    },
    f.keywords ? KEYWORD_COUNT_MS : undefined,
  )
  const all = await counts.get('*', async () => {
    const row = await db.selectFrom('stores').where(sql<boolean>`stores.status = 1`).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()
    return Number(row?.n ?? 0)
  })
  const sorted = orderField === 1 && !useIndexScan(counted, all, page.offset + page.limit + 1)
  const filter = filterShape(f, sorted)
  const pageShape = `${page.limit + 1},${page.offset}`
  const run = (order: string, values: unknown[], build: () => SelectQueryBuilder<any, any, any>) => {
    const shape = `stores|${order}|${filter.shape}|${pageShape}`
    const query = () => jsonRowsQuery(db, build().limit(sql.lit(page.limit + 1)).offset(sql.lit(page.offset)))
    return jsonRowsOf<StoreRow>(db, shapes ? shapes.compiled(shape, values, query) : query().compile())
  }
  // Both orders nearest first are by the distance on the plane of stores.pos, so that a list
  // paged across the two reads one order. The sorted one's `+ 0` is a distance the index cannot
  // hand out, so its plan reads the few matches and sorts them. The distances shown are worked
  // out here, which keeps the statements small to plan.
  const base = () => filtered(db, f, sorted).select(storeColumns)
  const rows = sorted
    ? await run('sorted', [...filter.values, ...planarValues(at)], () => base().orderBy(sql`(stores.pos <-> ${planar(at)}) + 0`).orderBy('stores.id'))
    : orderField === 1
      ? await run('nearest', [...filter.values, ...planarValues(at)], () => base().orderBy(sql`stores.pos <-> ${planar(at)}`))
      : await run('newest', filter.values, () => base().orderBy('stores.id', 'desc'))
  for (const r of rows) r.distance = haversineKm(at, r)
  const more = rows.length > page.limit
  if (more) rows.length = page.limit
  // exact on the last page; elsewhere the counted total, at least what the rows prove
  const total = more ? Math.max(counted, page.offset + page.limit + 1) : page.offset + rows.length
  return { rows, total }
}

export interface StoreRecord extends Omit<StoreRow, 'distance'> {
  imgs: unknown
  intro: string
  city_id: number
  area_id: number
}

export async function findStore(db: Db, id: number): Promise<StoreRecord | null> {
  const row = await db
    .selectFrom('stores')
    .select([...storeColumns, 'stores.imgs', 'stores.intro', 'stores.city_id', 'stores.area_id'])
    .where('stores.id', '=', id)
    .where(sql<boolean>`stores.status = 1`)
    .executeTakeFirst()
  return (row as StoreRecord | undefined) ?? null
}

export async function isCollected(db: Db, userId: number, storeId: number): Promise<boolean> {
  const row = await db.selectFrom('store_collects').select('stores_id').where('user_id', '=', userId).where('stores_id', '=', storeId).executeTakeFirst()
  return row !== undefined
}

export async function addCollect(db: Db, userId: number, storeId: number): Promise<void> {
  await db.insertInto('store_collects').values({ user_id: userId, stores_id: storeId }).onConflict((oc) => oc.doNothing()).execute()
}

export async function cancelCollect(db: Db, userId: number, storeId: number): Promise<void> {
  await db.deleteFrom('store_collects').where('user_id', '=', userId).where('stores_id', '=', storeId).execute()
}

/** The stores a user follows, latest first, with their distance from the position. */
/** The user's followed stores that are open, newest follow first, a page after `page.after`. */
export async function listCollects(db: Db, userId: number, at: Position, page: KeysetParams) {
  const base = db.selectFrom('store_collects').innerJoin('stores', 'stores.id', 'store_collects.stores_id').where('store_collects.user_id', '=', userId).where(sql<boolean>`stores.status = 1`)
  const counted = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()
  const collected = epochMicros('store_collects.created_at')
  let q = base
    .select(storeColumns)
    .select(['store_collects.created_at as collected_at', collected.as('collected_us')])
    .select(distanceKm(at).as('distance'))
  if (page.after) q = q.where(afterKey([collected, sql`stores.id`], page.after))
  const rows = (await q
    .orderBy('store_collects.created_at', 'desc')
    .orderBy('stores.id', 'desc')
    .limit(page.limit + 1)
    .execute()) as (StoreRow & { collected_at: Date; collected_us: string })[]
  return { rows, total: Number(counted?.n ?? 0) }
}

export async function listStoreCates(db: Db) {
  return db.selectFrom('store_cates').select(['id', 'name']).orderBy('sort').orderBy('id').execute()
}

export interface ReviewRow {
  id: number
  nums: number
  infos: string
  imgs: unknown
  created_at: Date
  goods_id: number | null
  avatar: string
  nickname: string
}

export async function listReviews(db: Db, storeId: number, page: PageParams): Promise<{ rows: ReviewRow[]; total: number }> {
  const base = db.selectFrom('store_reviews').where('store_reviews.stores_id', '=', storeId)
  const counted = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()
  const rows = (await base
    .innerJoin('users', 'users.id', 'store_reviews.user_id')
    .select(['store_reviews.id', 'store_reviews.nums', 'store_reviews.infos', 'store_reviews.imgs', 'store_reviews.created_at', 'store_reviews.goods_id', 'users.avatar', 'users.nickname'])
    .orderBy('store_reviews.id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute()) as ReviewRow[]
  return { rows, total: Number(counted?.n ?? 0) }
}
