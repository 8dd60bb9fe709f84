import { StoreRefusal } from '../stores/refusals'
import { route, Obj, Opt, List, Page, NoData, Str, Int, IdField, TextField, AnyField } from '../../http/schemas'
import { GoodsRefusal } from './refusals'

/** The fields of a goods card (the answer's `goodsCard`). */
export const goodsCardFields = {
  id: Int,
  stores_id: Int,
  name: Str,
  imgs: List(Str),
  money_now: Str,
  money: Str,
  medium: Int,
  molds: Int,
  sales: Int,
}

/** Request fields, answers and refusals of the goods routes. */
export const goodsSchemas = {
  // POST /v1/api/stores/goods/cart/add
  storesGoodsCartAdd: route({
    body: { id: IdField, nums: IdField, stores_id: IdField },
    data: NoData,
    refusals: [GoodsRefusal.skuMissing, GoodsRefusal.wrongStore, GoodsRefusal.outOfStock],
  }),
  // POST /v1/api/stores/goods/cate
  storesGoodsCate: route({
    data: List(Obj({
      id: Int,
      name: Str,
    })),
  }),
  // POST /v1/api/stores/goods/collects/add
  storesGoodsCollectsAdd: route({
    body: { id: IdField },
    data: NoData,
    refusals: [GoodsRefusal.notFound],
  }),
  // POST /v1/api/stores/goods/collects/cancel
  storesGoodsCollectsCancel: route({
    body: { id: IdField },
    data: NoData,
  }),
  // POST /v1/api/stores/goods/collects/index
  storesGoodsCollectsIndex: route({
    paged: true,
    data: Page(Obj({
      id: Int,
      goods_id: Int,
      created_at: Str,
      goods: Obj(goodsCardFields),
    })),
  }),
  // POST /v1/api/stores/goods/lists
  storesGoodsLists: route({
    body: { money: AnyField, nature_id: IdField, molds: IdField, medium: IdField, discover: IdField, keywords: TextField, merchant_id: IdField, stores_id: IdField, cate_id: IdField },
    paged: true,
    data: Page(Obj({
      ...goodsCardFields,
      user: Opt(Obj({
        avatar: Str,
        nickname: Str,
      })),
    })),
    refusals: [StoreRefusal.keywordsTooLong],
  }),
  // POST /v1/api/stores/goods/screen/sku
  storesGoodsScreenSku: route({
    body: { id: IdField, name: TextField },
    data: Obj({
      id: Int,
      goods_id: Int,
      name: Str,
      price_now: Str,
      price_now_vip: Str,
      price: Str,
      stock: Int,
    }),
    refusals: [GoodsRefusal.skuNotFound],
  }),
  // POST /v1/api/stores/goods/shows
  storesGoodsShows: route({
    body: { id: IdField },
    data: Obj({
      id: Int,
      stores_id: Int,
      merchant_id: Int,
      store_name: Str,
      // the nickname of the user who published the goods; '' for a store's goods
      seller_name: Str,
      cate_id: Int,
      name: Str,
      infos: Str,
      money_now: Str,
      money: Str,
      medium: Int,
      molds: Int,
      sales: Int,
      provinces: Str,
      cities: Str,
      areas: Str,
      imgs: List(Str),
      imgs_detail: List(Str),
      spec: List(Obj({
        title: Str,
        list: List(Obj({
          name: Str,
        })),
      })),
      // before an option is chosen: the lowest and highest prices of the SKUs, the stock of them all
      sku_range: Obj({
        price_now_min: Str,
        price_now_max: Str,
        price_min: Str,
        price_max: Str,
        stock: Int,
      }),
      collects: Int,
    }),
    refusals: [GoodsRefusal.notFound],
  }),
}
