// The store directory: every store of the stored city and district, by store type and category.
import { reactive } from 'vue'
import { definePage, ignore } from '@/app/page'
import { pagedList, pagedState } from '@/net/paged'
import { readStoredPlace } from '@/common/location'
import type { StoreRow } from '@/components/store_list/store-list'
import { chooseFilter, filterOf, sheetToggles, withAll, type FilterOption } from '@/components/FilterSheets/filter'

export const storeTypes: FilterOption[] = [
  { id: 0, name: '默认筛选' },
  { id: 1, name: '自营店' },
  { id: 2, name: '加盟店' },
]

export default definePage((ctx) => {
  const { storage } = ctx
  const state = reactive({
    options1: filterOf(storeTypes),
    options2: filterOf(),
    store_list: pagedState<StoreRow>(),
    addr: { city_id: '' as number | string, area_id: '' as number | string },
    lat: '34.76' as number | string,
    lon: '113.65' as number | string,
  })

  const stores = pagedList(
    ctx,
    state.store_list,
    () => ({
      cate_id: state.options2.value,
      nature_id: 0,
      lat: state.lat,
      lon: state.lon,
      cities_id: state.addr.city_id,
      areas_id: state.addr.area_id,
      order_field: 1,
      order_sorts: 1,
      medium: state.options1.value,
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
          // "全部分类" goes last here, unlike the goods lists
          state.options2.cate = withAll(res.data.data, 'last')
        })
        .catch(ignore)
      readStoredPlace(storage, state)
      stores.getList().catch(ignore)
    },
    // users expect more stores as they scroll, as in every other list
    onReachBottom() {
      stores.more().catch(ignore)
    },
    ...sheetToggles(state),
    sOption1: (option: FilterOption) => chooseFilter(state.options1, option, stores.getList),
    sOption2: (option: FilterOption) => chooseFilter(state.options2, option, stores.getList),
  }
})
