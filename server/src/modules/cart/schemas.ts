import { route, Obj, List, NoData, Str, Int, IdField } from '../../http/schemas'
import { CartRefusal } from './refusals'

/** Request fields, answers and refusals of the cart routes. */
export const cartSchemas = {
  // POST /v1/api/stores/goods/cart/del
  storesGoodsCartDel: route({
    data: NoData,
  }),
  // POST /v1/api/stores/goods/cart/index
  storesGoodsCartIndex: route({
    data: List(Obj({
      id: Int,
      store_name: Str,
      goods_cart: List(Obj({
        id: Int,
        goods_cate_id: Int,
        goods: Obj({
          id: Int,
          name: Str,
          imgs: List(Str),
        }),
        goods_sku: Obj({
          id: Int,
          name: Str,
          price_now: Str,
          price_now_vip: Str,
          price: Str,
          stock: Int,
        }),
        money: Str,
        money_now: Str,
        nums: Int,
      })),
    })),
  }),
  // POST /v1/api/stores/goods/cart/update
  storesGoodsCartUpdate: route({
    body: { id: IdField, nums: IdField },
    data: NoData,
    refusals: [CartRefusal.badNums, CartRefusal.lineNotFound, CartRefusal.overStock],
  }),
}
