import { route, Obj, List, Page, NoData, Str, Int, IntOrNull, IdField, TextField, NumberField } from '../../http/schemas'
import { StoreRefusal } from './refusals'

/** The fields every answer about a store opens with, in this order. */
const storeHead = {
  id: Int,
  merchant_id: Int,
  store_name: Str,
  cate_id: Int,
  medium: Int,
  address: Str,
}

/** A store as the store lists show it (the answer's `storeCard`). */
export const storeCard = Obj({
  ...storeHead,
  imgs_logo: Str,
  mobile_service: Str,
  distance: Str,
  lat: Str,
  lon: Str,
})

/** Request fields, answers and refusals of the stores routes. */
export const storesSchemas = {
  // POST /v1/api/stores/cate
  storesCate: route({
    data: List(Obj({
      id: Int,
      name: Str,
    })),
  }),
  // POST /v1/api/stores/collects/add
  storesCollectsAdd: route({
    body: { id: IdField },
    data: NoData,
    refusals: [StoreRefusal.notFound],
  }),
  // POST /v1/api/stores/collects/cancel
  storesCollectsCancel: route({
    body: { id: IdField },
    data: NoData,
  }),
  // POST /v1/api/stores/collects/index
  storesCollectsIndex: route({
    body: { lat: NumberField, lon: NumberField },
    paged: true,
    data: Page(Obj({
      id: Int,
      stores_id: Int,
      created_at: Str,
      stores: storeCard,
    })),
  }),
  // POST /v1/api/stores/evaluate
  storesEvaluate: route({
    body: { id: IdField },
    paged: true,
    data: Page(Obj({
      id: Int,
      goods_id: IntOrNull,
      nums: Int,
      infos: Str,
      imgs: List(Str),
      created_at: Str,
      user: Obj({
        avatar: Str,
        nickname: Str,
      }),
    })),
  }),
  // POST /v1/api/stores/lists
  storesLists: route({
    body: { nature_id: IdField, medium: IdField, keywords: TextField, order_field: IdField, order_sorts: IdField, cate_id: IdField, cities_id: IdField, area_id: IdField, areas_id: IdField, merchant_id: IdField, lat: NumberField, lon: NumberField },
    paged: true,
    data: Page(storeCard),
    refusals: [StoreRefusal.keywordsTooLong],
  }),
  // POST /v1/api/stores/shows
  storesShows: route({
    body: { id: IdField },
    data: Obj({
      ...storeHead,
      mobile_service: Str,
      intro: Str,
      lat: Str,
      lon: Str,
      cities_id: Int,
      areas_id: Int,
      imgs_logo: Str,
      imgs: List(Str),
      collects: Int,
    }),
    refusals: [StoreRefusal.notFound],
  }),
}
