// The stores the user follows: loaded on every show, so one unfollowed meanwhile is gone.
import { reactive } from 'vue'
import { definePage, ignore } from '@/app/page'
import { pagedList, pagedState } from '@/net/paged'
import type { StoreRow } from '@/components/store_list/store-list'

export default definePage((ctx) => {
  const state = reactive({ ...pagedState<StoreRow>(), lat: '34.76', lon: '113.65' })
  const stores = pagedList(ctx, state, () => ({ lat: state.lat, lon: state.lon }), {
    path: '/v1/api/stores/collects/index',
    rows: (rows) => rows.filter((r) => r && r.stores).map((r) => r.stores),
    key: (store: StoreRow) => store.id,
  })
  return {
    state,
    onLoad() {
      const lat = ctx.storage.get('lat')
      const lon = ctx.storage.get('lon')
      if (lat !== '' && lat !== null && lat !== undefined) state.lat = String(lat)
      if (lon !== '' && lon !== null && lon !== undefined) state.lon = String(lon)
    },
    onShow: () => stores.getList().catch(ignore),
    onReachBottom: () => stores.more().catch(ignore),
  }
})
