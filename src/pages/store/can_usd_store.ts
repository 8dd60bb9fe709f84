// The stores of one merchant, where its membership card is spent.
import { reactive } from 'vue'
import { definePage, ignore } from '@/app/page'
import { pagedList, pagedState } from '@/net/paged'
import { readStoredCity } from '@/common/location'
import type { StoreRow } from '@/components/store_list/store-list'

export default definePage((ctx) => {
  const { storage } = ctx
  const state = reactive({
    merchant_id: '' as number | string,
    ...pagedState<StoreRow>(),
    addr: { city_id: '' as number | string, lat: '34.76' as number | string, lon: '113.65' as number | string },
  })

  const stores = pagedList(
    ctx,
    state,
    () => ({
      cate_id: 0,
      merchant_id: state.merchant_id,
      lat: state.addr.lat,
      lon: state.addr.lon,
      cities_id: state.addr.city_id,
      areas_id: 0,
      order_field: 1,
      order_sorts: 1,
    }),
    { path: '/v1/api/stores/lists' },
  )

  return {
    state,
    getList: stores.getList,
    onLoad(query: Record<string, string | undefined>) {
      if (!query.id) {
        ctx.toastThenGo('获取商家失败!')
        return
      }
      state.merchant_id = query.id
      readStoredCity(storage, state.addr)
      stores.getList().catch(ignore)
    },
    onReachBottom() {
      stores.more().catch(ignore)
    },
  }
})
