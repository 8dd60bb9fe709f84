import type { Db } from '../../db/connection'
import { formatYuan } from '../../money/amount'
import { parcelsOf } from '../express'
import { releaseEscrow as onOrderReceived } from '../user_goods/escrow'
import { timeText } from '../stores/format'

export interface OrderRow {
  id: number
  order_no: string
  user_id: number
  stores_id: number | null
  status: number
  is_refund: number
  pay_group: number
  money_now_pay_fen: number
  money_pay_fen: number
  created_at: Date
}

const orderColumns = ['id', 'order_no', 'user_id', 'stores_id', 'status', 'is_refund', 'pay_group', 'money_now_pay_fen', 'money_pay_fen', 'created_at'] as const

/** The caller's orders of one status, newest first. */
export async function ordersOfUser(db: Db, userId: number, status: number, page: { limit: number; offset: number }) {
  const base = db.selectFrom('orders').where('user_id', '=', userId).where('status', '=', status)
  const [rows, count] = await Promise.all([
    base.select([...orderColumns]).orderBy('id', 'desc').limit(page.limit).offset(page.offset).execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return { rows: rows as OrderRow[], total: Number(count.n) }
}

/** An order as the order list draws it: the store, the lines by goods category, the parcel. */
export async function orderCards(db: Db, orders: OrderRow[]) {
  const ids = orders.map((o) => Number(o.id))
  if (ids.length === 0) return []
  const storeIds = [...new Set(orders.map((o) => o.stores_id).filter((s): s is number => s !== null))]
  const [lines, stores, parcels] = await Promise.all([
    db.selectFrom('order_lines')
      .leftJoin('goods_cates', 'goods_cates.id', 'order_lines.goods_cate_id')
      .select(['order_lines.id', 'order_lines.orders_id', 'order_lines.goods_id', 'order_lines.goods_cate_id', 'goods_cates.name as cate_name',
        'order_lines.goods_name', 'order_lines.goods_img', 'order_lines.sku_name', 'order_lines.nums', 'order_lines.money_now_fen', 'order_lines.money_fen'])
      .where('order_lines.orders_id', 'in', ids).orderBy('order_lines.id').execute(),
    storeIds.length ? db.selectFrom('stores').select(['id', 'store_name']).where('id', 'in', storeIds).execute() : [],
    parcelsOf(db, ids),
  ])
  const storeName = new Map(stores.map((s) => [Number(s.id), String(s.store_name)]))
  // an order of goods a user published has no store: its seller stands where the store would
  const sellerOf = await sellersOfGoods(db, lines.filter((l) => orders.some((o) => o.stores_id === null && Number(o.id) === Number(l.orders_id))).map((l) => Number(l.goods_id)))
  return orders.map((o) => {
    const id = Number(o.id)
    const own = lines.filter((l) => Number(l.orders_id) === id)
    const groups = new Map<string, { goods_cate_id: number | null; cate_name: { name: string }; extras: unknown[] }>()
    for (const l of own) {
      const key = String(l.goods_cate_id ?? '')
      if (!groups.has(key)) groups.set(key, { goods_cate_id: l.goods_cate_id === null ? null : Number(l.goods_cate_id), cate_name: { name: l.cate_name ?? '其他' }, extras: [] })
      groups.get(key)!.extras.push({
        id: Number(l.id),
        goods_id: Number(l.goods_id),
        goods: { id: Number(l.goods_id), imgs: l.goods_img ? [l.goods_img] : [] },
        goods_name: l.goods_name,
        sku_name: l.sku_name,
        // unit prices: money is the consumption-funds price, money_now the cash price
        money: formatYuan(Number(l.money_fen)),
        money_now: formatYuan(Number(l.money_now_fen)),
        nums: Number(l.nums),
      })
    }
    const parcel = parcels.get(id)
    return {
      id,
      order_no: o.order_no,
      status: Number(o.status),
      is_refund: Number(o.is_refund),
      nums: own.reduce((n, l) => n + Number(l.nums), 0),
      // money_now_pay is the cash total, money_pay the consumption-funds total
      money_now_pay: formatYuan(Number(o.money_now_pay_fen)),
      money_pay: formatYuan(Number(o.money_pay_fen)),
      created_at: timeText(o.created_at),
      stores: o.stores_id !== null && storeName.has(Number(o.stores_id)) ? { id: Number(o.stores_id), store_name: storeName.get(Number(o.stores_id)) } : null,
      ...(o.stores_id === null && own[0] && sellerOf.has(Number(own[0].goods_id)) ? { seller: sellerOf.get(Number(own[0].goods_id))! } : {}),
      cate: [...groups.values()],
      ...(parcel ? { express: { express_id: parcel.expressId, express_name: parcel.expressName, sn: parcel.sn, query_at: timeText(parcel.shippedAt) } } : {}),
    }
  })
}

/** The users who published goods, by goods id: id and nickname. */
async function sellersOfGoods(db: Db, goodsIds: number[]): Promise<Map<number, { id: number; nickname: string }>> {
  if (goodsIds.length === 0) return new Map()
  const rows = await db.selectFrom('goods').innerJoin('users', 'users.id', 'goods.user_id')
    .select(['goods.id as goods_id', 'users.id as user_id', 'users.nickname', 'users.mobile'])
    .where('goods.id', 'in', [...new Set(goodsIds)]).execute()
  return new Map(rows.map((r) => [Number(r.goods_id), { id: Number(r.user_id), nickname: String(r.nickname || `用户${String(r.mobile).slice(-4)}`) }]))
}

/** Moves a shipped order of the caller to "待评价"; false when it is not theirs or not shipped. */
export async function confirmReceipt(db: Db, userId: number, orderId: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const row = await trx.updateTable('orders').set({ status: 3, received_at: new Date() })
      .where('id', '=', orderId).where('user_id', '=', userId).where('status', '=', 2).returning('id').executeTakeFirst()
    if (!row) return false
    await onOrderReceived(trx, orderId)
    return true
  })
}

export async function orderOfUser(db: Db, userId: number, orderId: number): Promise<OrderRow | null> {
  const row = await db.selectFrom('orders').select([...orderColumns]).where('id', '=', orderId).where('user_id', '=', userId).executeTakeFirst()
  return (row as OrderRow | undefined) ?? null
}
