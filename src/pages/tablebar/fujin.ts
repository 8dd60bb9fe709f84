// The nearby tab: the store categories in a menu on the left, the stores of the chosen category
// in the stored city and district on the right.
import { reactive, watch } from 'vue'
import { definePage, ignore } from '@/app/page'
import { pagedList, pagedState } from '@/net/paged'
import { readStoredPlace } from '@/common/location'
import type { StoreRow } from '@/components/store_list/store-list'
import type { FilterOption } from '@/components/FilterSheets/filter'

/** Measures the menu (`menu`) or one of its entries (`item`); 0 while not laid out. */
export type MenuMeasure = (what: 'menu' | 'item') => number

// how long to wait before measuring a menu that is not laid out yet
export const MEASURE_RETRY_MS = 10

export default definePage((ctx) => {
  const { storage } = ctx
  const state = reactive({
    tabbar: [] as FilterOption[],
    current: 0,
    // the first load runs before the categories arrive, so it asks for this category
    current_id: 12,
    scrollTop: 0,
    menuHeight: 0,
    menuItemHeight: 0,
    store_list: pagedState<StoreRow>(),
    addr: { city_id: '' as number | string, area_id: '' as number | string },
    lat: '34.76' as number | string,
    lon: '113.65' as number | string,
  })
  let measure: MenuMeasure = () => 0

  const stores = pagedList(
    ctx,
    state.store_list,
    () => ({
      cate_id: state.current_id,
      nature_id: 0,
      lat: state.lat,
      lon: state.lon,
      cities_id: state.addr.city_id,
      areas_id: state.addr.area_id,
      order_field: 1,
      order_sorts: 1,
    }),
    { path: '/v1/api/stores/lists', busy: 'overlay' },
  )

  // one load per change of the place, after the step that changed it (both fields at once: one)
  watch(
    () => [state.addr.city_id, state.addr.area_id],
    () => stores.getList().catch(ignore),
  )

  /** Both menu heights, measured again every 10 ms until the menu is laid out. */
  function measured(): Promise<void> {
    return new Promise((resolve) => {
      const attempt = () => {
        if (!state.menuHeight) state.menuHeight = measure('menu')
        if (!state.menuItemHeight) state.menuItemHeight = measure('item')
        if (state.menuHeight && state.menuItemHeight) resolve()
        else ctx.clock.setTimeout(attempt, MEASURE_RETRY_MS)
      }
      attempt()
    })
  }

  return {
    state,
    getList: stores.getList,
    onLoad() {
      ctx
        .post('/v1/api/stores/cate')
        .then((res) => {
          const rows: FilterOption[] = res.data.data ?? []
          state.tabbar = rows
          if (rows.length) state.current_id = rows[0].id
        })
        .catch(ignore)
    },
    onShow() {
      readStoredPlace(storage, state)
    },
    onPullDownRefresh() {
      ctx.nav.stopPullDownRefresh()
    },
    /** the view hands in how to measure its menu */
    setMeasure(fn: MenuMeasure) {
      measure = fn
    },
    /** the end of the store column */
    loadmore() {
      stores.more().catch(ignore)
    },
    swichMenu(index: number) {
      if (index === state.current) return
      state.current = index
      state.current_id = state.tabbar[index]?.id
      stores.getList().catch(ignore)
      // brings the chosen entry to the middle of the menu once both heights are known
      measured().then(() => {
        state.scrollTop = index * state.menuItemHeight + state.menuItemHeight / 2 - state.menuHeight / 2
      })
    },
    goSearch: () => ctx.nav.navigateTo('pages/index/search_store').catch(ignore),
  }
})
