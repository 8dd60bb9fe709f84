import { orderExpress, orderHeadFields, orderLines, orderSeller } from '../orders/schemas'
import Type from 'typebox'
import { route, Obj, Opt, List, Page, NoData, Str, Int, IdField, TextField, AnyField, NumberField } from '../../http/schemas'
import { ExpressRefusal } from '../express/refusals'
import { UserGoodsRefusal } from './refusals'

/** Request fields, answers and refusals of the user goods routes. */
export const userGoodsSchemas = {
  // POST /v1/api/users/goods/add
  usersGoodsAdd: route({
    body: { id: IdField, stores_id: IdField, name: TextField, infos: TextField, cate_id: IdField, provinces: TextField, cities: TextField, areas: TextField, streets: TextField, sku: AnyField, provinces_id: IdField, cities_id: IdField, areas_id: IdField, streets_id: IdField, money_now: NumberField, money: NumberField },
    data: Obj({
      id: Int,
    }),
    refusals: [UserGoodsRefusal.nameRequired, UserGoodsRefusal.infosRequired, UserGoodsRefusal.cateNotFound, UserGoodsRefusal.notFound, UserGoodsRefusal.unknownPicture, UserGoodsRefusal.storeNotFound, UserGoodsRefusal.regionRequired, UserGoodsRefusal.notEditable, UserGoodsRefusal.sold, UserGoodsRefusal.badPrice, UserGoodsRefusal.noPrice, UserGoodsRefusal.imgsRequired, UserGoodsRefusal.tooManyImgs],
  }),
  // POST /v1/api/users/goods/del
  usersGoodsDel: route({
    body: { id: IdField },
    data: Str,
    refusals: [UserGoodsRefusal.notFound, UserGoodsRefusal.notDeletable, UserGoodsRefusal.hasOrders],
  }),
  // POST /v1/api/users/goods/detail
  usersGoodsDetail: route({
    body: { id: IdField },
    data: Obj({
      id: Int,
      goods_id: Int,
      molds: Int,
      stores_id: Int,
      status: Int,
      reject_reason: Str,
      provinces_id: Int,
      provinces: Str,
      cities_id: Int,
      cities: Str,
      areas_id: Int,
      areas: Str,
      streets_id: Int,
      streets: Str,
      goods: Obj({
        name: Str,
        infos: Str,
        imgs: List(Str),
        money_now: Str,
        money: Str,
        cate_id: Int,
        imgs_detail: List(Str),
      }),
    }),
    refusals: [UserGoodsRefusal.notFound],
  }),
  // POST /v1/api/users/goods/express
  usersGoodsExpress: route({
    body: { id: IdField, express_id: IdField, sn: TextField, goods_id: AnyField },
    data: NoData,
    refusals: [UserGoodsRefusal.orderNotFound, ExpressRefusal.orderNotShippable, ExpressRefusal.expressNotFound, ExpressRefusal.badWaybill],
  }),
  // POST /v1/api/users/goods/index
  usersGoodsIndex: route({
    body: { status: IdField, molds: IdField },
    paged: true,
    data: Page(Obj({
      id: Int,
      goods_id: Int,
      status: Int,
      reject_reason: Str,
      stores_id: Int,
      stores: Obj({
        store_name: Str,
      }),
      goods: Obj({
        name: Str,
        infos: Str,
        imgs: List(Str),
        money_now: Str,
        money: Str,
      }),
    })),
  }),
  // POST /v1/api/users/goods/orders
  usersGoodsOrders: route({
    body: { status: TextField },
    paged: true,
    data: Page(Obj({
      ...orderHeadFields,
      stores: Type.Null(),
      seller: Opt(orderSeller),
      cate: orderLines,
      goods_id: Int,
      infos: Str,
      state_text: Str,
      money: Str,
      money_now: Str,
      receiver_name: Str,
      receiver_mobile: Str,
      receiver_address: Str,
      express: Opt(orderExpress),
    })),
  }),
  // POST /v1/api/users/goods/upper
  usersGoodsUpper: route({
    body: { is_uppers: TextField, id: IdField },
    data: Str,
    refusals: [UserGoodsRefusal.notFound, UserGoodsRefusal.notUpperable, UserGoodsRefusal.sold],
  }),
}
