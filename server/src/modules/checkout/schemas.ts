import { route, Obj, Int, IdField, NumberField, TextField, JsonField } from '../../http/schemas'
import { CheckoutRefusal } from './refusals'

/** Request fields, answers and refusals of the checkout routes. */
export const checkoutSchemas = {
  // POST /v1/api/stores/goods/orders/add
  storesGoodsOrdersAdd: route({
    body: { pay_type: TextField, money: NumberField, money_now: NumberField, infos: TextField, data: JsonField, address_id: IdField },
    data: Obj({
      orders_id: Int,
    }),
    refusals: [CheckoutRefusal.linesGone, CheckoutRefusal.badList, CheckoutRefusal.amountMismatch, CheckoutRefusal.payTypeMismatch, CheckoutRefusal.nothingChosen, CheckoutRefusal.offSale, CheckoutRefusal.overStock, CheckoutRefusal.addressNotFound],
  }),
  // POST /v1/api/stores/goods/orders/buy
  storesGoodsOrdersBuy: route({
    body: { id: IdField, pay_type: TextField, infos: TextField, address_id: IdField },
    data: Obj({
      orders_id: Int,
    }),
    refusals: [CheckoutRefusal.goodsNotFound, CheckoutRefusal.ownGoods, CheckoutRefusal.payTypeMismatch, CheckoutRefusal.offSale, CheckoutRefusal.overStock, CheckoutRefusal.addressNotFound],
  }),
}
