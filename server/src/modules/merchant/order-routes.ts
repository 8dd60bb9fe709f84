/*
 * Registers the merchant console's routes for listing, showing and shipping orders and for listing
 * and answering refund requests. Each handler first resolves the caller with merchantCaller, then
 * limits what it reads or changes to that merchant's stores, orders or requests. Both list
 * handlers build one filtered query, count it, and only then apply the paging cursor. Database
 * rows pass through lineOf, orderRow and refundRow, which turn fen into yuan text and mask the
 * buyer's mobile. Shipping and refund changes are left to shipOrder, agreeRefund and refuseRefund.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { sql } from 'kysely'
import type { ServerContext } from '../../context'
import type { Db } from '../../db/connection'
import { success } from '../../http/envelope'
import { input } from '../../http/input'
import { CommonRefusal, refuse } from '../../http/refusal'
import { keysetPageOf, keysetParams } from '../../http/paging'
import { formatYuan } from '../../money/amount'
import { shipOrder, listCompanies } from '../express'
import { agreeRefund, OrderRefusal, refuseRefund, requestOfMerchant, type RefundRequest } from '../orders'
import { pictureList, pictureUrl } from '../stores/pictures'
import { maskMobile } from '../wallet/repository'
import { merchantCaller, merchantConsole, type MerchantCaller } from './console'
import { optionalDay, nextDay } from './dates'
import { typed } from './fields'
import { ownStoreIds, ownStoreRow } from './owned'
import { ConsoleRefusal } from './refusals'
import { merchantOrderSchemas as schemas } from './order-schemas'

const P = merchantConsole.prefix

/**
 * Order statuses behind each tab. The keys double as the accepted `tab` values, so adding one here
 * also opens it to requests. Status -1 (cancelled) is under no tab; the list handler adds some of
 * those orders to the refund tab itself.
 */
const TABS = {
  unpaid: [0],
  to_ship: [1],
  shipped: [2],
  done: [3, 5],
  refund: [4],
} as const

/**
 * Status 4 covers the whole refund, so is_refund tells its two stages apart: stateText(4, 1) gives
 * 退款中 and stateText(4, 2) gives 已退款. For other statuses is_refund has no effect.
 */
export function stateText(status: number, isRefund: number): string {
  if (status === 4) return isRefund === 2 ? '已退款' : '退款中'
  // The cast to Record<number, string> allows a lookup by any number; a status outside the table
  // comes back undefined and reads 未知.
  return ({ [-1]: '已取消', 0: '待付款', 1: '待发货', 2: '待收货', 3: '已完成', 5: '已完成' } as Record<number, string>)[status] ?? '未知'
}

/**
 * Keyed by the state of a refund request. A state missing here shows as empty text in refundRow,
 * so a new state needs an entry.
 */
const REFUND_STATE_TEXT: Record<string, string> = { requested: '待处理', agreed: '已同意退款', refused: '已拒绝，待平台处理', refunded: '平台已退款', upheld: '平台维持拒绝' }

/** The stores a list reads: one of the merchant's, or all of them. */
async function storesOf(db: Db, who: MerchantCaller, request: FastifyRequest): Promise<number[]> {
  const i = input(request.body)
  const one = i.optionalId('stores_id')
  // ownStoreRow refuses a store of another merchant, so naming one ends the request instead of
  // giving an empty list.
  if (one) return [Number((await ownStoreRow(db, who, one)).id)]
  const all = await ownStoreIds(db, who)
  // A merchant without stores gets [0], because an empty `in ()` is not valid SQL in common
  // databases. This relies on no store having id 0, so that the list comes out empty.
  return all.length ? all : [0]
}

/**
 * Reads the lines of all given orders in one query and groups them by order id, in line id order.
 * An order without lines has no entry in the map, which is why callers fall back to an empty list.
 */
async function linesOf(db: Db, config: ServerContext['config'], orderIds: number[]) {
  if (orderIds.length === 0) return new Map<number, ReturnType<typeof lineOf>[]>()
  const rows = await db.selectFrom('order_lines').select(['orders_id', 'goods_id', 'goods_name', 'goods_img', 'sku_name', 'nums', 'money_now_fen', 'money_fen'])
    .where('orders_id', 'in', orderIds).orderBy('id').execute()
  const by = new Map<number, ReturnType<typeof lineOf>[]>()
  // Ids are made numbers here and by the callers that look them up, since a Map treats '5' and 5
  // as different keys.
  for (const r of rows) by.set(Number(r.orders_id), [...(by.get(Number(r.orders_id)) ?? []), lineOf(config, r)])
  return by
}

function lineOf(config: ServerContext['config'], r: Record<string, any>) {
  // goods_img may hold a JSON list or a plain value. The first listed picture is taken; if
  // pictureList yields none, the raw column text is used, and null becomes an empty string.
  const img = pictureList(safeJson(r.goods_img))[0] ?? String(r.goods_img ?? '')
  return { goods_id: Number(r.goods_id), name: String(r.goods_name), option: String(r.sku_name), img: pictureUrl(config, img), nums: Number(r.nums), price_now: formatYuan(Number(r.money_now_fen)), price: formatYuan(Number(r.money_fen)) }
}

function safeJson(v: unknown): unknown {
  // Only text that starts with '[' is parsed, so a plain path passes through unchanged. Broken
  // JSON is returned as it came, so that one bad row cannot fail a whole list.
  if (typeof v !== 'string' || !v.startsWith('[')) return v
  try {
    return JSON.parse(v)
  } catch {
    return v
  }
}

/**
 * The prefixes require a query that aliases orders as `o` and users as `u`. `as const` keeps the
 * literal names, from which Kysely derives the row type.
 */
const orderColumns = ['o.id', 'o.order_no', 'o.stores_id', 'o.created_at', 'o.status', 'o.is_refund', 'o.money_now_pay_fen', 'o.money_pay_fen', 'u.mobile as buyer_mobile'] as const

/**
 * Shared by the list and the detail answer. Amounts are stored in fen and sent as yuan text, so
 * 4400 becomes '44.00'.
 */
function orderRow(r: Record<string, any>, lines: ReturnType<typeof lineOf>[]) {
  return {
    id: Number(r.id), order_no: String(r.order_no), stores_id: Number(r.stores_id), created_at: new Date(r.created_at).toISOString(), buyer_mobile: maskMobile(r.buyer_mobile),
    lines, money_now_pay: formatYuan(Number(r.money_now_pay_fen)), money_pay: formatYuan(Number(r.money_pay_fen)),
    state: Number(r.status), is_refund: Number(r.is_refund), state_text: stateText(Number(r.status), Number(r.is_refund)),
  }
}

/**
 * Both amounts are those of the joined order, as refundQuery selects them from `o` and not from
 * the request.
 */
function refundRow(r: Record<string, any>) {
  return {
    id: Number(r.id), order_id: Number(r.order_id), order_no: String(r.order_no), stores_id: Number(r.stores_id), buyer_mobile: maskMobile(r.buyer_mobile),
    reason: String(r.reason), state: String(r.state), state_text: REFUND_STATE_TEXT[String(r.state)] ?? '', refusal_reason: String(r.refusal_reason), operator_note: String(r.operator_note),
    money_now_pay: formatYuan(Number(r.money_now_pay_fen)), money_pay: formatYuan(Number(r.money_pay_fen)), created_at: new Date(r.created_at).toISOString(),
  }
}

/**
 * Carries no merchant filter of its own. Each caller has to add one: the refund list limits
 * r.stores_id, and the order detail filters by an order that ownOrder has already checked.
 */
const refundQuery = (db: Db) => db.selectFrom('refund_requests as r').innerJoin('orders as o', 'o.id', 'r.order_id').innerJoin('users as u', 'u.id', 'r.user_id')
  .select(['r.id', 'r.order_id', 'o.order_no', 'r.stores_id', 'u.mobile as buyer_mobile', 'r.reason', 'r.state', 'r.refusal_reason', 'r.operator_note', 'o.money_now_pay_fen', 'o.money_pay_fen', 'r.created_at'])

/** The merchant's order of the id, or the refusal. */
async function ownOrder(db: Db, who: MerchantCaller, orderId: number) {
  // The join to stores is what ties an order to its merchant. Another merchant's order gives no
  // row and so the same refusal as an id that does not exist.
  const row = await db.selectFrom('orders as o').innerJoin('stores as s', 's.id', 'o.stores_id').innerJoin('users as u', 'u.id', 'o.user_id')
    .select([...orderColumns, 'o.receiver_name', 'o.receiver_mobile', 'o.receiver_address', 'o.infos', 'o.pay_group', 'o.paid_at', 'o.shipped_at', 'o.received_at', 'o.cancelled_at'])
    .where('o.id', '=', orderId).where('s.merchant_id', '=', who.merchantId).executeTakeFirst()
  return row ?? refuse(ConsoleRefusal.orderNotFound)
}

export function merchantOrderRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db, config } = ctx

  app.post(`${P}/orders/list`, { schema: schemas.list }, async (request) => {
    const who = await merchantCaller(db, request)
    const i = input(request.body)
    const stores = await storesOf(db, who, request)
    const tab = i.oneOf('tab', Object.keys(TABS) as (keyof typeof TABS)[], 'to_ship')
    const keyword = i.text('keyword', { default: '', max: 40 })
    const from = optionalDay(i, 'start_date')
    const end = optionalDay(i, 'end_date')
    const page = keysetParams(request, 1, 20)
    let q = db.selectFrom('orders as o').innerJoin('users as u', 'u.id', 'o.user_id').where('o.stores_id', 'in', stores)
    // A cancelled order that has no refunds row matches none of the tabs.
    q = tab === 'refund'
      // the refund tab also shows paid orders the shopper cancelled before shipping: their money went back at once
      ? q.where((eb) => eb.or([eb('o.status', '=', 4), eb.and([eb('o.status', '=', -1), eb.exists(eb.selectFrom('refunds as f').select('f.id').whereRef('f.order_id', '=', 'o.id'))])]))
      : q.where('o.status', 'in', [...TABS[tab]])
    // Both comparisons are exact: a full order number or a full mobile finds the order, a part of
    // either finds nothing.
    if (keyword) q = q.where((eb) => eb.or([eb('o.order_no', '=', keyword), eb('u.mobile', '=', keyword)]))
    if (from) q = q.where('o.created_at', '>=', from)
    // The bound is the following day and exclusive, so an end_date of 2001-01-31 still takes in
    // orders placed late that evening.
    if (end) q = q.where('o.created_at', '<', nextDay(end))
    // Counted before the cursor is applied, so the total covers every match and stays independent
    // of the page. Kysely builders are immutable, so this select leaves `q` without the count
    // column.
    const { n } = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    let rows = q.select(orderColumns)
    // Rows run from the highest id down, so the next page holds the ids below the last one sent.
    // Orders placed in the meantime do not shift it.
    if (page.after) rows = rows.where('o.id', '<', Number(page.after[0]))
    // Reads one row beyond the page: getting limit + 1 rows means that an older page exists.
    const found = await rows.orderBy('o.id', 'desc').limit(page.limit + 1).execute()
    const lines = await linesOf(db, config, found.map((r) => Number(r.id)))
    return success(keysetPageOf(request, config.publicUrl, page, found, Number(n), (r) => [Number(r.id)], (r) => orderRow(r, lines.get(Number(r.id)) ?? [])))
  })

  app.post(`${P}/orders/show`, { schema: schemas.show }, async (request) => {
    const who = await merchantCaller(db, request)
    // Must come before the queries below, which filter by order or pay_group alone and rely on
    // this ownership check.
    const o = await ownOrder(db, who, input(request.body).id('id'))
    const id = Number(o.id)
    // The queries do not depend on each other and run together. The payment is found by pay_group,
    // so orders sharing a group find the same payment.
    const [lines, pay, parcel, refund, refunded, reviewed] = await Promise.all([
      linesOf(db, config, [id]),
      db.selectFrom('payments').select(['provider', 'cash_fen', 'funds_fen']).where('pay_module', '=', 'stores').where('order_id', '=', o.pay_group).where('status', '=', 'paid').orderBy('id', 'desc').executeTakeFirst(),
      db.selectFrom('parcels as p').innerJoin('express_companies as e', 'e.id', 'p.express_id').select(['p.express_id', 'e.name', 'p.sn', 'p.shipped_at']).where('p.order_id', '=', id).executeTakeFirst(),
      refundQuery(db).where('r.order_id', '=', id).orderBy('r.id', 'desc').executeTakeFirst(),
      db.selectFrom('refunds').select(['created_at', 'cash_fen', 'funds_fen']).where('order_id', '=', id).executeTakeFirst(),
      db.selectFrom('store_reviews').select('created_at').where('order_id', '=', id).orderBy('id').executeTakeFirst(),
    ])
    // The payment only tells whether cash or funds were used; the amounts come from this order,
    // since a payment may cover a whole pay_group. Without a paid payment both are 0.
    const cash = pay && Number(pay.cash_fen) > 0 ? Number(o.money_now_pay_fen) : 0
    const funds = pay && Number(pay.funds_fen) > 0 ? Number(o.money_pay_fen) : 0
    // Cash decides the channel: 44.00 in cash plus 7.00 in funds shows the cash provider. 消费金
    // appears only when no cash was paid, and the text is empty when nothing was.
    const channel = cash > 0 ? (pay!.provider === 'wxpay' ? '微信支付' : pay!.provider === 'alipay' ? '支付宝' : String(pay!.provider)) : funds > 0 ? '消费金' : ''
    const events: [string, string, unknown][] = [
      ['placed', '下单', o.created_at], ['paid', '付款', o.paid_at], ['shipped', '发货', o.shipped_at], ['received', '确认收货', o.received_at],
      ['reviewed', '评价', reviewed?.created_at], ['refund_requested', '申请退款', refund?.created_at], ['refunded', '退款', refunded?.created_at], ['cancelled', '取消订单', o.cancelled_at],
    ]
    // Events without a time have not happened and are dropped from the timeline. The rest sort as
    // text, which is also time order because toISOString writes UTC in a fixed layout. Equal times
    // keep the order of `events`.
    return success({
      ...orderRow(o, lines.get(id) ?? []),
      receiver: { name: String(o.receiver_name), mobile: String(o.receiver_mobile), address: String(o.receiver_address) },
      remark: String(o.infos),
      payment: { funds: formatYuan(funds), cash: formatYuan(cash), channel },
      express: parcel ? { express_id: Number(parcel.express_id), name: String(parcel.name), sn: String(parcel.sn), shipped_at: new Date(parcel.shipped_at).toISOString() } : null,
      timeline: events.filter(([, , at]) => at).map(([event, text, at]) => ({ event, text, at: new Date(at as string).toISOString() })).sort((a, b) => a.at.localeCompare(b.at)),
      refund: refund ? refundRow(refund) : null,
    })
  })

  // one order or many, each through the same shipping as the operator's ship-order
  app.post(`${P}/orders/ship`, { schema: schemas.ship }, async (request) => {
    const who = await merchantCaller(db, request)
    const i = input(request.body)
    const ids = i.json<unknown>('ids')
    // Takes 1 to 100 ids; anything else refuses the whole request before an order is touched.
    const list = Array.isArray(ids) && ids.length > 0 && ids.length <= 100 ? ids : refuse(CommonRefusal.invalidInput, '请选择要发货的订单')
    const waybills = i.has('waybills') ? i.json<unknown>('waybills') : []
    const sns = Array.isArray(waybills) ? waybills : refuse(CommonRefusal.invalidInput, '参数 waybills 无效')
    const expressId = i.id('express_id')
    // Checked once ahead of the loop, so an unknown company refuses the request as a whole instead
    // of failing each order.
    if (!(await listCompanies(db)).some((c) => c.id === expressId)) refuse(CommonRefusal.invalidInput, '请选择快递公司')
    const shipped: number[] = []
    const failed: { id: number; message: string }[] = []
    // Orders ship one after another and each ends up in `shipped` or `failed`; a failure does not
    // undo earlier ones. Waybills are matched by position, so sns[n] belongs to list[n]. An id
    // given twice ships once and then fails as no longer waiting.
    for (const [n, raw] of list.entries()) {
      const id = Number(raw)
      // Number() accepts '12' but turns null into 0 and words into NaN. Such entries are reported
      // under id 0, as the answer needs an integer.
      if (!Number.isSafeInteger(id) || id <= 0) {
        failed.push({ id: 0, message: '订单号无效' })
        continue
      }
      const sn = sns[n] === undefined || sns[n] === null ? '' : String(sns[n]).trim()
      // shipOrder is not told the merchant, so ownership has to be settled before it is called.
      const mine = await db.selectFrom('orders as o').innerJoin('stores as s', 's.id', 'o.stores_id').select('o.id').where('o.id', '=', id).where('s.merchant_id', '=', who.merchantId).executeTakeFirst()
      if (!mine) {
        failed.push({ id, message: '订单不存在' })
        continue
      }
      // A blank waybill is passed as undefined, which ships the order without a number, whereas ''
      // would be handed on as a value.
      const result = await shipOrder(db, id, { expressId, sn: sn || undefined })
      if ('refused' in result) failed.push({ id, message: result.refused === 'BadWaybill' ? '运单号须为4-40位字母、数字或短横线' : result.refused === 'ExpressNotFound' ? '请选择快递公司' : '该订单不是待发货状态' })
      else shipped.push(id)
    }
    return success({ shipped, failed })
  })

  app.post(`${P}/refunds/list`, { schema: schemas.refunds }, async (request) => {
    const who = await merchantCaller(db, request)
    const i = input(request.body)
    const stores = await storesOf(db, who, request)
    const state = i.oneOf('state', ['requested', 'agreed', 'refused', 'all'] as const, 'requested')
    const page = keysetParams(request, 1, 20)
    let q = refundQuery(db).where('r.stores_id', 'in', stores)
    // "refused" lists what waits for the operator and what the operator decided
    if (state === 'refused') q = q.where('r.state', 'in', ['refused', 'refunded', 'upheld'])
    else if (state !== 'all') q = q.where('r.state', '=', state)
    // clearSelect drops the row columns, which could not stand beside an ungrouped count; joins
    // and filters stay. As with orders, the count precedes the cursor.
    const { n } = await q.clearSelect().select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    if (page.after) q = q.where('r.id', '<', Number(page.after[0]))
    const found = await q.orderBy('r.id', 'desc').limit(page.limit + 1).execute()
    return success(keysetPageOf(request, config.publicUrl, page, found, Number(n), (r) => [Number(r.id)], refundRow))
  })

  // Common start of agreeing and refusing: finds the request among the caller's own. It does not
  // look at the state, so a request already answered is turned down later, by agreeRefund or
  // refuseRefund.
  const answer = async (request: FastifyRequest): Promise<RefundRequest> => {
    const who = await merchantCaller(db, request)
    const found = await requestOfMerchant(db, who.merchantId, input(request.body).id('id'))
    return found ?? refuse(OrderRefusal.refundRequestNotFound)
  }

  app.post(`${P}/refunds/agree`, { schema: schemas.agree }, async (request) => {
    const r = await answer(request)
    await agreeRefund(ctx, r)
    return success({ id: r.id, state: 'agreed' })
  })

  app.post(`${P}/refunds/refuse`, { schema: schemas.refuse }, async (request) => {
    const r = await answer(request)
    // The reason is read before refuseRefund starts, so an invalid one leaves the request open. An
    // unknown request id is reported ahead of a bad reason.
    await refuseRefund(ctx, r, typed(input(request.body), 'reason', '拒绝原因', 200))
    return success({ id: r.id, state: 'refused' })
  })
}
