// City selection: the located and the chosen place with their districts, hot cities and every
// city by the initial of its name. A choice is stored and the home tab reloads for it.
import { reactive } from 'vue'
import { definePage, ignore } from '@/app/page'
import { emptyPlace, matchedInto, storePlace } from '@/common/location'

export interface CityRow {
  id: number | string
  name: string
}

const HOME = 'pages/tablebar/index'

export default definePage((ctx) => {
  const { storage } = ctx
  const state = reactive({
    loading: true,
    hot: [] as CityRow[],
    list: [] as { letter: string; data: CityRow[] }[],
    indexList: [] as string[],
    scrollTop: 0,
    location_addr: emptyPlace(),
    select_addr: emptyPlace(),
    type: 1 as 0 | 1,
    show: false,
    show_list: [] as CityRow[],
  })

  function readStoredPlace() {
    const s = state.select_addr
    const cityId = storage.get<number | string>('city_id')
    const cityName = storage.get<string>('city_name')
    if (cityId) s.city_id = cityId
    if (cityName) s.city_name = cityName
    s.area_id = storage.get<number | string>('area_id') || ''
    s.area_name = storage.get<string>('area_name') || ''
  }

  function getCities() {
    ctx
      .post('/v1/api/cities/lists')
      .then((res) => {
        const data = res.data.data ?? {}
        state.hot = data.hot ?? []
        state.list = data.list ?? []
        state.indexList = state.list.map((g) => String(g.letter).toUpperCase())
        state.loading = false
      })
      .catch(ignore)
  }

  async function locate() {
    const addr = await ctx.getLocation()
    matchedInto(state.location_addr, await ctx.getMatchs(addr?.city || '', addr?.district || false))
  }

  return {
    state,
    onLoad() {
      readStoredPlace()
      getCities()
      locate().catch(ignore)
    },
    onPageScroll(e: { scrollTop: number }) {
      state.scrollTop = e.scrollTop
    },
    /** the "当前" row: the located district, else the located city, else a wait */
    rAddr(): string {
      const l = state.location_addr
      if (l.area_name && l.area_id) return l.area_name
      if (l.city_name && l.city_id) return l.city_name
      return '获取中...'
    },
    /** the "已选位置" row */
    chosenText(): string {
      return state.select_addr.area_name || state.select_addr.city_name || '未选择'
    },
    /** the district sheet of a city: 0 the located one's, 1 the chosen one's */
    openAreas(cityId: number | string, type: 0 | 1) {
      if (!cityId || String(cityId) === '0') {
        ctx.toastThenGo('未获取到城市信息!')
        return
      }
      state.type = type
      ctx
        .post('/v1/api/areas', { city_id: cityId })
        .then((res) => {
          state.show_list = res.data.data ?? []
        })
        .catch(ignore)
      state.show = true
    },
    closeAreas() {
      state.show = false
    },
    chooseCity(city: CityRow) {
      Object.assign(state.select_addr, { city_name: city.name, city_id: city.id, area_id: '', area_name: '' })
      storePlace(storage, state.select_addr, false)
      storage.remove('area_name')
      storage.remove('area_id')
      state.show = false
      ctx.nav.switchTab(HOME).catch(ignore)
    },
    chooseArea(area: CityRow) {
      const s = state.select_addr
      if (state.type === 0) {
        s.city_name = state.location_addr.city_name
        s.city_id = state.location_addr.city_id
      }
      state.show = false
      s.area_name = area.name
      s.area_id = area.id
      storePlace(storage, s, true)
      ctx.nav.switchTab(HOME).catch(ignore)
    },
  }
})
