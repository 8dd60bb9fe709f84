/*
 * Describes what the console's order routes accept, answer and may refuse. Row and Detail give the
 * shapes of a list line and of a full order, and orderSchemas places them in one entry per route.
 * The order routes hand each entry to operatorRoute, which registers it with Fastify as the
 * route's schema, so a field added to a handler's reply belongs here too.
 */
import { consoleRoute, Obj, Str, Int, DateTime, List, Page, TextField, IdField, OrNull } from '../../http/schemas'
import { OperatorRefusal } from './refusals'

/**
 * The area check in operatorRoute comes before every handler, so each route can answer notAllowed.
 * Longer lists spread this array into a new one and leave it unchanged.
 */
const area = [OperatorRefusal.notAllowed]
/**
 * Money fields are strings, not numbers. stores_id may be null but store_name may not, so an order
 * without a store still needs a text there.
 */
const Row = Obj({
  id: Int, order_no: Str, user_id: Int, buyer_mobile: Str, stores_id: OrNull(Int), store_name: Str, status: Int, is_refund: Int,
  money_now_pay: Str, money_pay: Str, pay_type: Int, created_at: DateTime, paid_at: OrNull(DateTime),
})
/**
 * An order can have several payment trades but at most one refund and one parcel, which are null
 * when there is none. Payments and the refund each show cash and funds apart.
 */
const Detail = Obj({
  id: Int, order_no: Str, user_id: Int, buyer_mobile: Str, stores_id: OrNull(Int), store_name: Str, status: Int, is_refund: Int, pay_type: Int,
  money_now_pay: Str, money_pay: Str, receiver: Obj({ name: Str, mobile: Str, address: Str }), remark: Str,
  lines: List(Obj({ goods_id: Int, name: Str, option: Str, nums: Int, price_now: Str, price: Str })),
  payments: List(Obj({ id: Int, out_trade_no: Str, provider: Str, cash: Str, funds: Str, status: Str, created_at: DateTime, settled_at: OrNull(DateTime) })),
  refund: OrNull(Obj({ cash: Str, funds: Str, provider: Str, status: Str, reason: Str, created_at: DateTime })),
  parcel: OrNull(Obj({ express_id: Int, sn: Str })),
  timeline: List(Obj({ event: Str, at: DateTime })),
})

/**
 * The body fields give only the general kind of a value; the handlers narrow it further, tab to
 * ORDER_TABS and the refund's state to 1 or 2. A refusal newly raised in a handler has to be added
 * to that route's list here.
 */
export const orderSchemas = {
  list: consoleRoute({
    summary: 'Orders newest first: tab unpaid, to_ship, shipped, done or refund; keyword an order number or a buyer mobile (or its start); stores_id, user_id; start_date/end_date YYYY-MM-DD (China time)',
    body: { tab: TextField, keyword: TextField, stores_id: IdField, user_id: IdField, start_date: TextField, end_date: TextField },
    paged: true, data: Page(Row), refusals: area,
  }),
  show: consoleRoute({ summary: 'An order with its lines, address, payment trades, refund, parcel and timeline', body: { id: IdField }, data: Detail, refusals: [...area, OperatorRefusal.notFound] }),
  query: consoleRoute({ summary: "A payment trade's state at its provider beside ours (funds payments have none)", body: { out_trade_no: TextField }, data: Obj({ ours: Str, provider: OrNull(Obj({ state: Str, amount: Str })) }), refusals: [...area, OperatorRefusal.notFound, OperatorRefusal.providerUnavailable] }),
  refund: consoleRoute({ summary: 'Puts a paid order in 退款/售后: state 1 in progress, 2 refunded (funds and cash back where they came from, commission and escrow taken back)', body: { id: IdField, state: IdField }, data: Obj({ id: Int, is_refund: Int }), refusals: [...area, OperatorRefusal.notFound, OperatorRefusal.notRefundable] }),
}
