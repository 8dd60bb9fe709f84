import { sql } from 'kysely'
import type { Db } from '../../db/connection'
import { afterKey } from '../../db/keyset'
import type { KeysetParams, PageParams } from '../../http/paging'
import { effectiveState, UserGoodsState } from './state'

export interface GoodsFields {
  cate_id: number
  name: string
  infos: string
  imgs: string[]
  imgs_detail: string[]
  money_now_fen: number
  money_fen: number
  stock: number
  provinces: string
  cities: string
  areas: string
}

export interface EntryPlace {
  molds: 1 | 2
  stores_id: number | null
  merchant_id: number | null
  provinces_id: number | null
  cities_id: number | null
  areas_id: number | null
  streets_id: number | null
  streets: string
}

export interface EntryRow {
  id: number
  user_id: number
  goods_id: number
  molds: number
  stores_id: number | null
  status: number
  approved: boolean
  state: number
  stock: number
  imgs: unknown
  imgs_detail: unknown
}

/** The one option a published goods has, so the picker chooses it by itself. */
export const USER_OPTION = '用户上传'
const SPEC = JSON.stringify([{ title: '规格', list: [{ name: USER_OPTION }] }])

function entries(db: Db) {
  return db.selectFrom('user_goods as ug').innerJoin('goods as g', 'g.id', 'ug.goods_id')
}

/** The caller's entry by its own id (`by` 'id') or by its goods id; null when it is not theirs. */
export async function findEntry(db: Db, userId: number, id: number, by: 'id' | 'goods_id' = 'id'): Promise<EntryRow | null> {
  const row = await entries(db)
    .select(['ug.id', 'ug.user_id', 'ug.goods_id', 'ug.molds', 'ug.stores_id', 'ug.status', 'ug.approved', 'g.imgs', 'g.imgs_detail'])
    .select(effectiveState.as('state'))
    .select(sql<number>`coalesce((select sum(stock) from goods_skus k where k.goods_id = g.id), 0)`.as('stock'))
    .where(by === 'id' ? 'ug.id' : 'ug.goods_id', '=', id)
    .where('ug.user_id', '=', userId)
    .executeTakeFirst()
  return row ? ({ ...row, state: Number(row.state), stock: Number(row.stock), status: Number(row.status) } as EntryRow) : null
}

const goodsValues = (f: GoodsFields) => ({
  cate_id: f.cate_id, name: f.name, infos: f.infos, imgs: JSON.stringify(f.imgs), imgs_detail: JSON.stringify(f.imgs_detail),
  money_now_fen: f.money_now_fen, money_fen: f.money_fen, provinces: f.provinces, cities: f.cities, areas: f.areas, spec: SPEC,
})

const placeValues = (p: EntryPlace) => ({
  provinces_id: p.provinces_id, cities_id: p.cities_id, areas_id: p.areas_id, streets_id: p.streets_id, streets: p.streets,
})

/** A new goods and its entry, hidden (goods status 0) until an operator approves it. */
export async function createEntry(db: Db, userId: number, f: GoodsFields, p: EntryPlace): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const goods = await trx.insertInto('goods').values({
      ...goodsValues(f), merchant_id: p.merchant_id, stores_id: p.stores_id, user_id: userId,
      discover: p.molds === 2 ? 2 : 1, medium: 2, status: 0,
    }).returning('id').executeTakeFirstOrThrow()
    await trx.insertInto('goods_skus').values({
      goods_id: goods.id, name: USER_OPTION, price_now_fen: f.money_now_fen, price_now_vip_fen: 0, price_fen: f.money_fen, stock: f.stock,
    }).execute()
    const entry = await trx.insertInto('user_goods').values({
      user_id: userId, goods_id: goods.id, molds: p.molds, stores_id: p.stores_id, status: UserGoodsState.review, ...placeValues(p),
    }).returning('id').executeTakeFirstOrThrow()
    return Number(entry.id)
  })
}

/**
 * An edit goes back to review: the goods leaves every list until it is approved again. The
 * status guard in the UPDATE keeps an edit from reviving a goods sold meanwhile.
 */
export async function updateEntry(db: Db, entry: EntryRow, f: GoodsFields, p: EntryPlace): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const moved = await trx.updateTable('user_goods')
      .set({ status: UserGoodsState.review, approved: false, reject_reason: '', stores_id: p.stores_id, ...placeValues(p), updated_at: new Date() })
      .where('id', '=', entry.id).where('status', 'in', [UserGoodsState.offSale, UserGoodsState.review])
      .returning('id').executeTakeFirst()
    if (!moved) return false
    await trx.updateTable('goods').set({ ...goodsValues(f), stores_id: p.stores_id, merchant_id: p.merchant_id, status: 0 }).where('id', '=', entry.goods_id).execute()
    await trx.updateTable('goods_skus').set({ price_now_fen: f.money_now_fen, price_fen: f.money_fen, stock: f.stock })
      .where('goods_id', '=', entry.goods_id).execute()
    return true
  })
}

/** Puts an entry in a state, the goods on sale exactly when the entry is published. */
export async function setState(db: Db, entryId: number, from: readonly number[], to: -1 | 0 | 1, extra: { approved?: boolean; reject_reason?: string } = {}): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const row = await trx.updateTable('user_goods').set({ status: to, ...extra, updated_at: new Date() })
      .where('id', '=', entryId).where('status', 'in', [...from]).returning('goods_id').executeTakeFirst()
    if (!row) return false
    await trx.updateTable('goods').set({ status: to === 1 ? 1 : 0 }).where('id', '=', row.goods_id).execute()
    return true
  })
}

/** Removes a goods that never sold, with what points at it. */
export async function deleteEntry(db: Db, entry: EntryRow): Promise<'done' | 'hasOrders'> {
  return db.transaction().execute(async (trx) => {
    const line = await trx.selectFrom('order_lines').select('id').where('goods_id', '=', entry.goods_id).executeTakeFirst()
    if (line) return 'hasOrders'
    await trx.deleteFrom('user_goods').where('id', '=', entry.id).execute()
    for (const table of ['carts', 'goods_collects', 'store_reviews', 'goods_skus'] as const) {
      await trx.deleteFrom(table).where('goods_id', '=', entry.goods_id).execute()
    }
    await trx.deleteFrom('goods').where('id', '=', entry.goods_id).execute()
    return 'done'
  })
}

export async function entryDetail(db: Db, userId: number, id: number) {
  return entries(db)
    .select(['ug.id', 'ug.goods_id', 'ug.molds', 'ug.stores_id', 'ug.status', 'ug.reject_reason', 'ug.provinces_id', 'ug.cities_id', 'ug.areas_id', 'ug.streets_id', 'ug.streets',
      'g.provinces', 'g.cities', 'g.areas', 'g.name', 'g.infos', 'g.cate_id', 'g.imgs', 'g.imgs_detail', 'g.money_now_fen', 'g.money_fen'])
    .select(effectiveState.as('state'))
    .where('ug.id', '=', id).where('ug.user_id', '=', userId)
    .executeTakeFirst()
}

/** The caller's entries of one listed state: discover goods (molds 2) or goods handed to stores. */
export async function listEntries(db: Db, userId: number, molds: 1 | 2, state: number, page: KeysetParams) {
  const base = entries(db).where('ug.user_id', '=', userId).where('ug.molds', '=', molds).where(sql<boolean>`${effectiveState} = ${state}`)
  // newest first, the next page after the last entry shown: an entry that changes state leaves
  // the tab without moving the rest
  const after = page.after ? base.where(afterKey([sql`ug.id`], page.after)) : base
  const [count, rows] = await Promise.all([
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    after.leftJoin('stores as s', 's.id', 'ug.stores_id')
      .select(['ug.id', 'ug.goods_id', 'ug.stores_id', 's.store_name', 'ug.reject_reason', 'g.name', 'g.infos', 'g.imgs', 'g.money_now_fen', 'g.money_fen'])
      .select(effectiveState.as('state'))
      .orderBy('ug.id', 'desc').limit(page.limit + 1).execute(),
  ])
  return { rows, total: Number(count.n) }
}

/**
 * Which order states each seller tab shows: to ship, shipped, and done with, where an order in
 * after-sale (4) and a paid order the buyer cancelled (-1) stay in sight with their state.
 */
const inTab = (tab: 1 | 2 | 3) => tab === 3
  ? sql<boolean>`(o.status in (3, 4, 5) or (o.status = -1 and o.paid_at is not null))`
  : sql<boolean>`o.status = ${tab}`

function sellerOrders(db: Db, userId: number) {
  return db.selectFrom('orders as o')
    .innerJoin('order_lines as ol', 'ol.orders_id', 'o.id')
    .innerJoin('user_goods as ug', 'ug.goods_id', 'ol.goods_id')
    .where('ug.user_id', '=', userId).where('ug.molds', '=', 2)
}

/** Orders of the caller's discover goods in one seller tab, newest first. */
export async function ordersOfSeller(db: Db, userId: number, tab: 1 | 2 | 3, page: PageParams) {
  const base = sellerOrders(db, userId).where(inTab(tab))
  const [count, rows] = await Promise.all([
    base.select((eb) => eb.fn.count<number>('o.id').distinct().as('n')).executeTakeFirstOrThrow(),
    base.select(['o.id', 'o.order_no', 'o.user_id', 'o.stores_id', 'o.status', 'o.is_refund', 'o.pay_group', 'o.money_now_pay_fen', 'o.money_pay_fen', 'o.created_at',
      'o.infos', 'o.receiver_name', 'o.receiver_mobile', 'o.receiver_address', 'ol.goods_id'])
      .orderBy('o.id', 'desc').limit(page.limit).offset(page.offset).execute(),
  ])
  return { rows, total: Number(count.n) }
}

/** Whether the order is one of the caller's discover goods, and for which goods. */
export async function sellerOrder(db: Db, userId: number, orderId: number) {
  return sellerOrders(db, userId).select(['o.id', 'o.status', 'ol.goods_id']).where('o.id', '=', orderId).executeTakeFirst()
}

/** The publishing users of some goods, by goods id. */
export async function publishers(db: Db, goodsIds: number[]) {
  if (goodsIds.length === 0) return new Map<number, { avatar: string; nickname: string }>()
  const rows = await db.selectFrom('goods as g').innerJoin('users as u', 'u.id', 'g.user_id')
    .select(['g.id', 'u.avatar', 'u.nickname', 'u.mobile']).where('g.id', 'in', goodsIds).execute()
  return new Map(rows.map((r) => [Number(r.id), { avatar: String(r.avatar), nickname: String(r.nickname || maskMobile(r.mobile)) }]))
}

const maskMobile = (m: unknown) => (typeof m === 'string' && m.length === 11 ? `${m.slice(0, 3)}****${m.slice(7)}` : '用户')

export async function cateExists(db: Db, id: number): Promise<boolean> {
  return (await db.selectFrom('goods_cates').select('id').where('id', '=', id).executeTakeFirst()) !== undefined
}

export async function openStore(db: Db, id: number) {
  return db.selectFrom('stores').select(['id', 'merchant_id']).where('id', '=', id).where('status', '=', 1).executeTakeFirst()
}
