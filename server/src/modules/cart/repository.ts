import type { Db } from '../../db/connection'
import { formatYuan } from '../../money/amount'

export interface CartLine {
  id: number
  goods_cate_id: number
  goods: { id: number; name: string; imgs: string[] }
  goods_sku: { id: number; name: string; price_now: string; price_now_vip: string; price: string; stock: number }
  money: string
  money_now: string
  nums: number
}

export interface StoreGroup {
  id: number
  store_name: string
  goods_cart: CartLine[]
}

export function cartRepository(db: Db) {
  return {
    /** The caller's lines grouped by store, newest first; unit prices are the SKU's. */
    async groups(userId: number): Promise<StoreGroup[]> {
      const rows = await db.selectFrom('carts as c')
        .innerJoin('stores as s', 's.id', 'c.stores_id')
        .innerJoin('goods as g', 'g.id', 'c.goods_id')
        .innerJoin('goods_skus as k', 'k.id', 'c.sku_id')
        .select([
          'c.id', 'c.nums', 's.id as stores_id', 's.store_name', 'g.id as goods_id', 'g.name as goods_name', 'g.imgs', 'g.cate_id',
          'k.id as sku_id', 'k.name as sku_name', 'k.price_now_fen', 'k.price_now_vip_fen', 'k.price_fen', 'k.stock',
        ])
        .where('c.user_id', '=', userId).orderBy('c.id', 'desc').execute()
      const groups = new Map<number, StoreGroup>()
      for (const r of rows) {
        const storeId = Number(r.stores_id)
        let group = groups.get(storeId)
        if (!group) groups.set(storeId, (group = { id: storeId, store_name: String(r.store_name), goods_cart: [] }))
        group.goods_cart.push({
          id: Number(r.id),
          goods_cate_id: Number(r.cate_id),
          goods: { id: Number(r.goods_id), name: String(r.goods_name), imgs: Array.isArray(r.imgs) ? r.imgs : [] },
          goods_sku: {
            id: Number(r.sku_id), name: String(r.sku_name), price_now: formatYuan(Number(r.price_now_fen)),
            price_now_vip: formatYuan(Number(r.price_now_vip_fen)), price: formatYuan(Number(r.price_fen)), stock: Number(r.stock),
          },
          money: formatYuan(Number(r.price_fen)),
          money_now: formatYuan(Number(r.price_now_fen)),
          nums: Number(r.nums),
        })
      }
      return [...groups.values()]
    },

    async lineStock(userId: number, id: number): Promise<number | null> {
      const row = await db.selectFrom('carts as c').innerJoin('goods_skus as k', 'k.id', 'c.sku_id')
        .select('k.stock').where('c.id', '=', id).where('c.user_id', '=', userId).executeTakeFirst()
      return row ? Number(row.stock) : null
    },

    async setNums(userId: number, id: number, nums: number): Promise<boolean> {
      const row = await db.updateTable('carts').set({ nums, updated_at: new Date() }).where('id', '=', id).where('user_id', '=', userId).returning('id').executeTakeFirst()
      return !!row
    },

    /** Deletes those of the ids that are the caller's lines; others' lines are left alone. */
    async remove(userId: number, ids: number[]): Promise<number> {
      if (ids.length === 0) return 0
      const rows = await db.deleteFrom('carts').where('user_id', '=', userId).where('id', 'in', ids).returning('id').execute()
      return rows.length
    },
  }
}
