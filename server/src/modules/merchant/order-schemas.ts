/*
 * Declares the body fields, answer shape and refusals of each order and refund route. The row
 * shapes mirror what lineOf, orderRow and refundRow build in the routes, so the two sides have to
 * change together. Shipping lists no refusal for a single order, because those failures are
 * returned in its `failed` data.
 */
import { consoleRoute, Obj, Str, Int, List, IdField, TextField, JsonField, StrOrNull, OrNull, DateTime } from '../../http/schemas'
import { OrderRefusal } from '../orders/refusals'
import { ConsoleRefusal, MerchantRefusal } from './refusals'

/**
 * Prices are text because they arrive already formatted in yuan, such as '22.00'.
 */
const Line = Obj({ goods_id: Int, name: Str, option: Str, img: Str, nums: Int, price_now: Str, price: Str })
/**
 * The order detail spreads these properties into its own answer, so a field added here appears in
 * both the list and the detail.
 */
const OrderRow = Obj({
  id: Int, order_no: Str, stores_id: Int, created_at: DateTime, buyer_mobile: Str, lines: List(Line),
  money_now_pay: Str, money_pay: Str, state: Int, is_refund: Int, state_text: Str,
})
/**
 * Used for rows of the refund list and, when the order has a request, for `refund` in the order
 * detail.
 */
const RefundRow = Obj({
  id: Int, order_id: Int, order_no: Str, stores_id: Int, buyer_mobile: Str, reason: Str, state: Str, state_text: Str,
  refusal_reason: Str, operator_note: Str, money_now_pay: Str, money_pay: Str, created_at: DateTime,
})
/**
 * Wraps a row shape in the paging envelope; the type parameter keeps the row's exact type.
 */
const paged = <T extends ReturnType<typeof Obj>>(row: T) => Obj({ data: List(row), next_page_url: StrOrNull, total: Int, current_page: Int, per_page: Int })
/**
 * Shared by the two lists, which accept stores_id and can therefore meet a store that is not the
 * merchant's.
 */
const base = [MerchantRefusal.notMerchant, ConsoleRefusal.storeNotFound]

/** Request fields, answers and refusals of the console's order and refund routes. */
export const merchantOrderSchemas = {
  // POST /merchant/api/orders/list
  list: consoleRoute({
    paged: true,
    body: { stores_id: IdField, tab: TextField, keyword: TextField, start_date: TextField, end_date: TextField },
    data: paged(OrderRow),
    refusals: [...base, ConsoleRefusal.badDate],
  }),
  // POST /merchant/api/orders/show
  show: consoleRoute({
    body: { id: IdField },
    data: Obj({
      ...OrderRow.properties,
      receiver: Obj({ name: Str, mobile: Str, address: Str }),
      remark: Str,
      payment: Obj({ funds: Str, cash: Str, channel: Str }),
      express: OrNull(Obj({ express_id: Int, name: Str, sn: Str, shipped_at: DateTime })),
      timeline: List(Obj({ event: Str, text: Str, at: DateTime })),
      refund: OrNull(RefundRow),
    }),
    refusals: [MerchantRefusal.notMerchant, ConsoleRefusal.orderNotFound],
  }),
  // POST /merchant/api/orders/ship
  ship: consoleRoute({
    body: { ids: JsonField, express_id: IdField, waybills: JsonField },
    data: Obj({ shipped: List(Int), failed: List(Obj({ id: Int, message: Str })) }),
    refusals: [MerchantRefusal.notMerchant],
  }),
  // POST /merchant/api/refunds/list
  refunds: consoleRoute({ paged: true, body: { state: TextField, stores_id: IdField }, data: paged(RefundRow), refusals: base }),
  // POST /merchant/api/refunds/agree
  agree: consoleRoute({ body: { id: IdField }, data: Obj({ id: Int, state: Str }), refusals: [MerchantRefusal.notMerchant, OrderRefusal.refundRequestNotFound, OrderRefusal.refundAnswered, OrderRefusal.notRefundable] }),
  // POST /merchant/api/refunds/refuse
  refuse: consoleRoute({ body: { id: IdField, reason: TextField }, data: Obj({ id: Int, state: Str }), refusals: [MerchantRefusal.notMerchant, OrderRefusal.refundRequestNotFound, OrderRefusal.refundAnswered] }),
}
