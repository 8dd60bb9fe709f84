// Orders found by what a person at a console knows: the order number, the buyer's mobile, the
// store, the state and the dates. Newest first, keyset on the id, so a page is as quick at the
// ten-thousandth order as at the first.
import { sql } from 'kysely'
import type { Db } from '../../db/connection'
import { formatYuan } from '../../money/amount'

/** The states a console lists orders by: the phone's tabs, with the refunded ones apart. */
export const ORDER_TABS = ['unpaid', 'to_ship', 'shipped', 'done', 'refund'] as const
export type OrderTab = (typeof ORDER_TABS)[number]

/**
 * The Record type makes a new tab fail to compile until it has a filter. Status -1 matches none of
 * these, so cancelled orders turn up only in a search without a tab.
 */
const tabFilter: Record<OrderTab, ReturnType<typeof sql<boolean>>> = {
  unpaid: sql<boolean>`o.status = 0 and o.cancelled_at is null`,
  to_ship: sql<boolean>`o.status = 1`,
  shipped: sql<boolean>`o.status = 2`,
  done: sql<boolean>`o.status in (3, 5)`,
  refund: sql<boolean>`o.status = 4`,
}

/**
 * Every field that is given narrows the result further; they are joined with "and".
 */
export interface OrderQuery {
  /** only these stores' orders (a merchant's); every order when left out */
  storeIds?: number[]
  storeId?: number
  tab?: OrderTab
  /** an order number (exact) or a buyer mobile (exact or its start) */
  keyword?: string
  userId?: number
  /** YYYY-MM-DD, China time, both days included */
  startDate?: string
  endDate?: string
  /**
   * The `next` of the previous page; the search continues with smaller ids.
   */
  after?: number
  /**
   * 20 when left out, and capped at 100.
   */
  limit?: number
}

export interface OrderListRow {
  id: number
  order_no: string
  user_id: number
  buyer_mobile: string
  stores_id: number | null
  store_name: string
  status: number
  is_refund: number
  money_now_pay: string
  money_pay: string
  pay_type: number
  created_at: Date
  paid_at: Date | null
}

/**
 * A date of another shape adds no condition, which leaves that end of the range open.
 */
const DAY = /^\d{4}-\d{2}-\d{2}$/

/**
 * Collects one SQL condition per given field, runs them as a single query and answers a page with
 * the cursor for the one after it. `next` is null on the last page.
 */
export async function searchOrders(db: Db, q: OrderQuery): Promise<{ rows: OrderListRow[]; next: number | null }> {
  const limit = Math.min(q.limit ?? 20, 100)
  // Seeds the list so that the "where" clause has a term even when no filter is given.
  const where = [sql<boolean>`true`]
  // An empty array means a merchant without stores and must match nothing: "in ()" is invalid SQL,
  // and skipping the condition would list the orders of every store.
  if (q.storeIds) where.push(q.storeIds.length ? sql<boolean>`o.stores_id in (${sql.join(q.storeIds)})` : sql<boolean>`false`)
  if (q.storeId) where.push(sql<boolean>`o.stores_id = ${q.storeId}`)
  if (q.tab) where.push(tabFilter[q.tab])
  if (q.userId) where.push(sql<boolean>`o.user_id = ${q.userId}`)
  const keyword = (q.keyword ?? '').trim()
  if (keyword) {
    // Escapes the LIKE wildcards and the backslash, so typed characters match literally: 13_8
    // becomes 13\_8%, where only the final % is a wildcard. The order number is compared with the
    // unescaped keyword.
    const mobileStart = `${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
    where.push(sql<boolean>`(o.order_no = ${keyword} or o.user_id in (select id from users where mobile like ${mobileStart}))`)
  }
  // Reads the day as midnight in Shanghai, which is 16:00 UTC of the day before, whatever the time
  // zone of the database session.
  if (q.startDate && DAY.test(q.startDate)) where.push(sql<boolean>`o.created_at >= (${q.startDate}::date)::timestamp at time zone 'Asia/Shanghai'`)
  // Takes midnight after the end day as an exclusive bound, so the whole of that day is included
  // down to its last fraction of a second.
  if (q.endDate && DAY.test(q.endDate)) where.push(sql<boolean>`o.created_at < (${q.endDate}::date + 1)::timestamp at time zone 'Asia/Shanghai'`)
  if (q.after) where.push(sql<boolean>`o.id < ${q.after}`)
  // The left join keeps orders that have no store, with an empty store name. One row more than the
  // limit is fetched to learn whether another page follows, without a count query.
  const { rows } = await sql<Record<string, unknown>>`
    select o.id, o.order_no, o.user_id, u.mobile, o.stores_id, coalesce(s.store_name, '') as store_name, o.status, o.is_refund,
           o.money_now_pay_fen, o.money_pay_fen, o.pay_type, o.created_at, o.paid_at
    from orders o join users u on u.id = o.user_id left join stores s on s.id = o.stores_id
    where ${sql.join(where, sql` and `)}
    order by o.id desc limit ${limit + 1}`.execute(db)
  const page = rows.slice(0, limit).map((r): OrderListRow => ({
    id: Number(r.id), order_no: String(r.order_no), user_id: Number(r.user_id), buyer_mobile: String(r.mobile ?? ''),
    stores_id: r.stores_id === null ? null : Number(r.stores_id), store_name: String(r.store_name), status: Number(r.status), is_refund: Number(r.is_refund),
    money_now_pay: formatYuan(Number(r.money_now_pay_fen)), money_pay: formatYuan(Number(r.money_pay_fen)), pay_type: Number(r.pay_type),
    created_at: new Date(r.created_at as string), paid_at: r.paid_at ? new Date(r.paid_at as string) : null,
  }))
  // The cursor is the last row kept, not the extra one, because the filter is strictly less than.
  // With limit 20 and ids 50 down to 30, the page ends at 31, `next` is 31, and the following page
  // starts at 30.
  return { rows: page, next: rows.length > limit ? page[page.length - 1]!.id : null }
}

/** An order with everything a console shows of it: lines, address, payments, refund, timeline. */
export async function orderDetail(db: Db, id: number) {
  const order = await db.selectFrom('orders as o').leftJoin('stores as s', 's.id', 'o.stores_id').innerJoin('users as u', 'u.id', 'o.user_id')
    .selectAll('o').select(['s.store_name', 'u.mobile as buyer_mobile']).where('o.id', '=', id).executeTakeFirst()
  if (!order) return null
  // Payments are found by pay_group, not by order id, because orders of one checkout share a
  // payment; the amounts listed may therefore cover more than this order. Attempts of any status
  // are included. A refund is unique per order, so the first row is the only one.
  const [lines, payments, refund, parcel] = await Promise.all([
    db.selectFrom('order_lines').selectAll().where('orders_id', '=', id).orderBy('id').execute(),
    db.selectFrom('payments').select(['id', 'out_trade_no', 'provider', 'cash_fen', 'funds_fen', 'status', 'created_at', 'settled_at'])
      .where('pay_module', '=', 'stores').where('order_id', '=', order.pay_group).orderBy('id').execute(),
    db.selectFrom('refunds').selectAll().where('order_id', '=', id).executeTakeFirst(),
    db.selectFrom('parcels').selectAll().where('order_id', '=', id).executeTakeFirst(),
  ])
  const at = (v: unknown) => (v ? new Date(v as string) : null)
  // Steps without a time are dropped, and the rest keep the order written here; they are not
  // sorted by time. A cash refund has no settled_at while it is pending, so it shows under
  // `refund` first and joins the timeline once settled.
  const timeline = [
    ['placed', at(order.created_at)], ['paid', at(order.paid_at)], ['shipped', at(order.shipped_at)], ['received', at(order.received_at)],
    ['cancelled', at(order.cancelled_at)], ['refunded', at(refund?.settled_at ?? null)],
  ].filter(([, t]) => t).map(([event, t]) => ({ event: event as string, at: t as Date }))
  return {
    id: Number(order.id), order_no: String(order.order_no), user_id: Number(order.user_id), buyer_mobile: String(order.buyer_mobile ?? ''),
    stores_id: order.stores_id === null ? null : Number(order.stores_id), store_name: String(order.store_name ?? ''),
    status: Number(order.status), is_refund: Number(order.is_refund), pay_type: Number(order.pay_type),
    money_now_pay: formatYuan(Number(order.money_now_pay_fen)), money_pay: formatYuan(Number(order.money_pay_fen)),
    receiver: { name: String(order.receiver_name), mobile: String(order.receiver_mobile), address: String(order.receiver_address) },
    remark: String(order.infos),
    lines: lines.map((l) => ({ goods_id: Number(l.goods_id), name: String(l.goods_name), option: String(l.sku_name), nums: Number(l.nums), price_now: formatYuan(Number(l.money_now_fen)), price: formatYuan(Number(l.money_fen)) })),
    payments: payments.map((p) => ({ id: Number(p.id), out_trade_no: String(p.out_trade_no), provider: String(p.provider), cash: formatYuan(Number(p.cash_fen)), funds: formatYuan(Number(p.funds_fen)), status: String(p.status), created_at: new Date(p.created_at), settled_at: at(p.settled_at) })),
    refund: refund ? { cash: formatYuan(Number(refund.cash_fen)), funds: formatYuan(Number(refund.funds_fen)), provider: String(refund.provider), status: String(refund.status), reason: String(refund.reason), created_at: new Date(refund.created_at) } : null,
    parcel: parcel ? { express_id: Number(parcel.express_id ?? 0), sn: String(parcel.sn ?? '') } : null,
    timeline,
  }
}
