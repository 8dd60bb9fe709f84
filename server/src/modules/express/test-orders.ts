// Test fixture: a store with one goods item and orders placed on it, written straight
// into the tables so the review and parcel tests do not depend on the checkout flow.
import { randomUUID } from 'node:crypto'
import type { Db } from '../../db/connection'

interface Ctx {
  ctx: { db: Db }
}

export interface FixtureStore {
  storeId: number
  goodsId: number
}

const CATE = 9901

// The orders table grows columns as checkout grows; the fixture fills the required ones it finds.
async function orderColumns(db: Db): Promise<Set<string>> {
  const rows = await db.selectFrom('information_schema.columns').select('column_name').where('table_name', '=', 'orders').execute()
  return new Set(rows.map((r) => String(r.column_name)))
}

export async function fixtureStore({ ctx: { db } }: Ctx): Promise<FixtureStore> {
  await db.insertInto('store_cates').values({ id: CATE, name: '测试分类' }).onConflict((oc) => oc.column('id').doNothing()).execute()
  await db.insertInto('goods_cates').values({ id: CATE, name: '测试分类' }).onConflict((oc) => oc.column('id').doNothing()).execute()
  const merchant = await db.insertInto('merchants').values({ name: '测试商户' }).returning('id').executeTakeFirstOrThrow()
  const store = await db
    .insertInto('stores')
    .values({
      merchant_id: merchant.id,
      store_name: '测试小店',
      cate_id: CATE,
      city_id: 1,
      area_id: 1,
      lat: 34.7466,
      lon: 113.6253,
      pos: '(93.4,34.7466)',
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const goods = await db
    .insertInto('goods')
    .values({ merchant_id: merchant.id, stores_id: store.id, cate_id: CATE, name: '测试商品', money_now_fen: 1250, money_fen: 300, imgs: JSON.stringify(['goods/a.svg']) })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { storeId: Number(store.id), goodsId: Number(goods.id) }
}

/** An order of one line on the store (a fresh store when none is given), in the status asked for. */
export async function placeOrder(s: Ctx, userId: number, fields: { status?: number; store?: FixtureStore } = {}): Promise<number> {
  const { db } = s.ctx
  const store = fields.store ?? (await fixtureStore(s))
  const columns = await orderColumns(db)
  const order = await db
    .insertInto('orders')
    .values({
      order_no: `T${randomUUID().replace(/-/g, '').slice(0, 20)}`,
      user_id: userId,
      stores_id: store.storeId,
      receiver_name: '张三',
      receiver_mobile: '13800138000',
      receiver_address: '河南省郑州市金水区花园路街道花园路100号',
      money_now_pay_fen: 1250,
      money_pay_fen: 300,
      pay_type: 1,
      status: fields.status ?? 1,
      paid_at: new Date(),
      // a checkout's orders share the pay group of the first; a lone order is its own
      ...(columns.has('pay_group') ? { pay_group: 0 } : {}),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  if (columns.has('pay_group')) await db.updateTable('orders').set({ pay_group: order.id }).where('id', '=', order.id).execute()
  await db
    .insertInto('order_lines')
    .values({ orders_id: order.id, goods_id: store.goodsId, goods_cate_id: CATE, goods_name: '测试商品', goods_img: 'goods/a.svg', nums: 1, money_now_fen: 1250, money_fen: 300 })
    .execute()
  return Number(order.id)
}
