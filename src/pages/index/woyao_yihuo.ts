// The barter hall: the barter agreement on every opening, the barter stores of the stored place
// by store type and category, page by page, and the way to the discover tab.
import { reactive } from 'vue'
import { definePage, ignore } from '@/app/page'
import { pagedList, pagedState } from '@/net/paged'
import type { StoreRow } from '@/components/store_list/store-list'
import { chooseFilter, filterOf, sheetToggles, withAll, type FilterOption } from '@/components/FilterSheets/filter'
import { readStoredPlace } from '@/common/location'
import { storeTypes } from '@/pages/store/all_store'

export default definePage((ctx) => {
  const { storage } = ctx
  const state = reactive({
    detail: '',
    show3: true,
    // nothing is highlighted before the first choice
    options1: filterOf(storeTypes, null),
    options2: filterOf(),
    store_list: pagedState<StoreRow>(),
    addr: { city_id: 0 as number | string, area_id: 0 as number | string },
    lat: '34.76' as number | string,
    lon: '113.65' as number | string,
  })

  const stores = pagedList(
    ctx,
    state.store_list,
    () => ({
      cate_id: state.options2.value,
      nature_id: 11,
      lat: state.lat,
      lon: state.lon,
      cities_id: state.addr.city_id,
      areas_id: state.addr.area_id,
      order_field: 1,
      order_sorts: 1,
      // the store type filters as it does in the store directory
      medium: state.options1.value ?? 0,
    }),
    { path: '/v1/api/stores/lists', busy: 'overlay' },
  )

  return {
    state,
    getList: stores.getList,
    onLoad() {
      ctx
        .post('/v1/api/stores/cate')
        .then((res) => {
          state.options2.cate = withAll(res.data.data, 'first')
          stores.getList().catch(ignore)
        })
        .catch(ignore)
      ctx
        .post('/v1/api/pages', { remark: 'yihuoxieyi' })
        .then((res) => {
          state.detail = res.data.data?.pages?.contents ?? ''
        })
        .catch(ignore)
    },
    onShow() {
      readStoredPlace(storage, state)
    },
    onPullDownRefresh: () => stores.refresh().catch(ignore),
    // more barter stores at the bottom, like every list
    onReachBottom: () => stores.more().catch(ignore),
    ...sheetToggles(state),
    sOption1: (option: FilterOption) => chooseFilter(state.options1, option, stores.getList),
    sOption2: (option: FilterOption) => chooseFilter(state.options2, option, stores.getList),
    closeAgreement() {
      state.show3 = false
    },
    goAgreement: () => ctx.nav.navigateTo('pages/login/danye?remark=yihuoxieyi').catch(ignore),
    goDiscover: () => ctx.nav.switchTab('pages/tablebar/faxian').catch(ignore),
  }
})
