// The home tab: where the phone is, the chosen place, banners, navigation, featured stores and
// the recommended stores of the chosen place.
import { reactive, watch } from 'vue'
import { definePage, ignore } from '@/app/page'
import { HOME_START_POSITION } from '@/app/home-ahead'
import { pagedList, pagedState } from '@/net/paged'
import { emptyPlace, matchedInto, storePlace } from '@/common/location'
import { demoPlace } from '@/net/config'
import { chooseFilter, sheetToggles, type FilterOption } from '@/components/FilterSheets/filter'

export interface Advert {
  img: string
  link: string
  position: number | string
  type?: number | string
  name?: string
}

export interface NavEntry {
  icons: string
  name: string
  url: string
  position: number | string
}

const filter = (options: FilterOption[]) => ({ options, show: false, value: 0, name: '' })

// Position and location lookups try again this long after a failure, for as long as they fail.
export const RETRY_MS = 2000

export default definePage((ctx) => {
  const { storage } = ctx
  const demo = demoPlace()
  const state = reactive({
    location_addr: emptyPlace(),
    select_addr: emptyPlace(),
    lat: HOME_START_POSITION.lat as string | number,
    lon: HOME_START_POSITION.lon as string | number,
    nums: 0,
    index_banner: [] as Advert[],
    nav: [] as NavEntry[],
    nav2: [] as NavEntry[],
    swiper_nav_current: 0,
    hot: [] as Advert[],
    /** whether the preferred stores' answer is in (or failed): until then their boxes hold their place */
    hotLoaded: false,
    options1: filter([
      { id: 0, name: '默认筛选' },
      { id: 1, name: '自营店' },
      { id: 2, name: '加盟店' },
    ]),
    options2: filter([]),
    store_list: pagedState(),
    toggleShow: false,
  })

  const stores = pagedList(
    ctx,
    state.store_list,
    () => ({
      cate_id: state.options2.value,
      nature_id: 2,
      lat: state.lat,
      lon: state.lon,
      cities_id: state.select_addr.city_id,
      area_id: state.select_addr.area_id,
      order_field: 1,
      order_sorts: 1,
      medium: state.options1.value,
    }),
    { path: '/v1/api/stores/lists', busy: 'overlay' },
  )
  const getList = stores.getList

  /** The stored place into select_addr (absent ids read as 0, an absent city name stays). */
  function readStoredPlace() {
    const s = state.select_addr
    s.city_id = storage.get('city_id') || 0
    const cityName = storage.get<string>('city_name')
    if (cityName) s.city_name = cityName
    s.area_id = storage.get('area_id') || 0
    s.area_name = storage.get<string>('area_name') || ''
  }

  function getBanner() {
    ctx
      .post('/v1/api/advert', { remark: 'user-index-banner' })
      .then((res) => {
        const rows: Advert[] = res.data.data?.advert ?? []
        state.index_banner = rows.map((a) => ({ ...a, img: ctx.imageBaseUrl + a.img }))
      })
      .catch(ignore)
  }

  function getHot() {
    ctx
      .post('/v1/api/advert', { remark: 'user-index-hot' })
      .then((res) => {
        state.hot = (res.data.data?.advert ?? []).slice(0, 4)
      })
      .catch(ignore)
      .finally(() => (state.hotLoaded = true))
  }

  function getNav() {
    ctx
      .post('/v1/api/nav')
      .then((res) => {
        const rows: NavEntry[] = res.data.data ?? []
        state.nav = rows.slice(0, 4)
        state.nav2 = rows.slice(4)
      })
      .catch(ignore)
  }

  function getCate() {
    ctx
      .post('/v1/api/stores/cate')
      .then((res) => {
        state.options2.options = [{ id: 0, name: '全部分类' }, ...(res.data.data ?? [])]
      })
      .catch(ignore)
  }

  function getUnread() {
    ctx
      .post('/v1/api/msg/unread')
      .then((res) => {
        state.nums = Number(res.data.data?.total ?? 0)
      })
      .catch(ignore)
  }

  function getPosition() {
    ctx.getLonAndLat().then(
      (res) => {
        state.lat = res.latitude
        state.lon = res.longitude
        storage.set('lat', res.latitude)
        storage.set('lon', res.longitude)
      },
      () => ctx.clock.setTimeout(getPosition, RETRY_MS),
    )
  }

  async function matchPlace(city: string, district: string | false) {
    const loc = state.location_addr
    const a = matchedInto(loc, await ctx.getMatchs(city, district))
    if (!a) return
    if (storage.get('city_name')) {
      // eslint-disable-next-line eqeqeq -- the stored id may be text, the matched one a number
      if (storage.get('area_id') != a.id) state.toggleShow = true
      return
    }
    const s = state.select_addr
    s.city_name = loc.city_name
    s.city_id = loc.city_id
    if (a.id) {
      s.area_name = loc.area_name
      s.area_id = loc.area_id
    }
    storePlace(storage, s, Boolean(a.id))
  }

  function getLocation() {
    ctx.getLocation().then(
      (addr) => matchPlace(addr?.city || '', addr?.district || false).catch(ignore),
      () => ctx.clock.setTimeout(getLocation, RETRY_MS),
    )
  }

  // Every change of the chosen place reloads the list and the featured stores; the watcher
  // runs once after the current turn, however many fields the turn changed.
  watch(
    () => state.select_addr,
    () => {
      getList().catch(ignore)
      getHot()
    },
    { deep: true },
  )

  return {
    state,
    getList,
    onLoad() {
      readStoredPlace()
      getBanner()
      getNav()
      getCate()
      getPosition()
      getLocation()
    },
    onShow() {
      getUnread()
      readStoredPlace()
    },
    onPullDownRefresh() {
      getPosition()
      getLocation()
      stores.refresh().catch(ignore)
    },
    onReachBottom() {
      stores.more().catch(ignore)
    },
    /** the text of the top bar: the chosen district, the chosen city, the located ones, or a wait */
    rAddr(): string {
      const s = state.select_addr
      const l = state.location_addr
      if (s.area_name && s.area_id) return s.area_name
      if (s.city_name && s.city_id) return s.city_name
      return l.area_name || l.city_name || '获取中...'
    },
    /** a picture path of an advert or a navigation entry as a full address */
    iconUrl: (path: string) => ctx.imageBaseUrl + path,
    go(position: number | string, link: string) {
      ctx.goTypeLink(position, link)
    },
    swiperNavChange(current: number) {
      state.swiper_nav_current = current
    },
    ...sheetToggles(state),
    /** a store kind chosen in the first sheet */
    sOption1: (option: FilterOption) => chooseFilter(state.options1, option, getList),
    /** a category chosen in the second sheet */
    sOption2: (option: FilterOption) => chooseFilter(state.options2, option, getList),
    keepPlace() {
      state.toggleShow = false
    },
    updatePlace() {
      const l = state.location_addr
      Object.assign(state.select_addr, { ...l })
      storePlace(storage, l, l.area_id !== '' && l.area_id !== null && l.area_id !== undefined)
      state.toggleShow = false
    },
    /**
     * The demo's place ("郑州市金水区") when the chosen place has no stores and is not it (a
     * browser outside every seeded city); '' otherwise.
     */
    demoOffer(): string {
      const list = state.store_list
      const s = state.select_addr
      if (!demo || list.list.length || list.loadType !== 'nomore') return ''
      if (s.city_name === demo.city && (!demo.district || !s.area_name || s.area_name === demo.district)) return ''
      return demo.city + demo.district
    },
    /** Chooses the demo's place, as the city selection would. */
    async goDemoPlace() {
      if (!demo) return
      const place = emptyPlace()
      // a failed match has told the user already
      const matched = await ctx.getMatchs(demo.city, demo.district || false).catch(() => null)
      const a = matched && matchedInto(place, matched)
      if (!a) return
      Object.assign(state.select_addr, place)
      storePlace(storage, place, Boolean(a.id))
    },
    goSelectCity: () => ctx.nav.navigateTo('pages/index/select_city'),
    goSearch: () => ctx.nav.navigateTo('pages/index/search_store'),
    goMessage: () => ctx.nav.navigateTo('pages/index/message/message'),
  }
})
