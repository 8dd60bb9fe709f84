import { route, Obj, Opt, List, OrNull, Page, NoData, Str, Int, IdField, TextField } from '../../http/schemas'
import { OrderRefusal } from './refusals'

/** What an order list shows of each order above its goods. */
export const orderHeadFields = {
  id: Int,
  order_no: Str,
  status: Int,
  is_refund: Int,
  nums: Int,
  money_now_pay: Str,
  money_pay: Str,
  created_at: Str,
}

/** The parcel of a shipped order. */
export const orderExpress = Obj({
  express_id: Int,
  express_name: Str,
  sn: Str,
  query_at: Str,
})

/** An order of goods a user published: its seller, where a store order has its store. */
export const orderSeller = Obj({
  id: Int,
  nickname: Str,
})

/** An order's goods, grouped by their category, as the order screens show them. */
export const orderLines = List(Obj({
  goods_cate_id: Int,
  cate_name: Obj({
    name: Str,
  }),
  extras: List(Obj({
    id: Int,
    goods_id: Int,
    goods: Obj({
      id: Int,
      imgs: List(Str),
    }),
    goods_name: Str,
    sku_name: Str,
    money: Str,
    money_now: Str,
    nums: Int,
  })),
}))

/** Request fields, answers and refusals of the orders routes. */
export const ordersSchemas = {
  // POST /v1/api/stores/goods/orders/cancel
  storesGoodsOrdersCancel: route({
    body: { id: IdField, clients: TextField },
    data: NoData,
    refusals: [OrderRefusal.notCancellable, OrderRefusal.notFound],
  }),
  // POST /v1/api/stores/goods/orders/confirm
  storesGoodsOrdersConfirm: route({
    body: { id: IdField },
    data: NoData,
    refusals: [OrderRefusal.notConfirmable],
  }),
  // POST /v1/api/stores/goods/orders/refund
  storesGoodsOrdersRefund: route({
    body: { id: IdField, reason: TextField },
    data: NoData,
    refusals: [OrderRefusal.notFound, OrderRefusal.notRefundable, OrderRefusal.refundAsked],
  }),
  // POST /v1/api/stores/goods/orders/index
  storesGoodsOrdersIndex: route({
    body: { status: TextField },
    paged: true,
    data: Page(Obj({
      ...orderHeadFields,
      stores: OrNull(Obj({
        id: Int,
        store_name: Str,
      })),
      seller: Opt(orderSeller),
      cate: orderLines,
      express: Opt(orderExpress),
    })),
  }),
}
