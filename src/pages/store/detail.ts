// A store's shop front: pictures, the store block, follow and call, and its goods by category.
import { reactive } from 'vue'
import { definePage, ignore } from '@/app/page'
import { LoadType } from '@/net/paged'
import type { GoodsCard } from '@/components/goods_card/goods-card'

export interface Store {
  id: number
  store_name: string
  merchant_id: number | string
  collects: number
  imgs: string[]
  imgs_logo: string
  address: string
  mobile_service: string
  lat: string | number
  lon: string | number
}

export interface Category {
  id: number
  name: string
}

const GOODS_PATH = '/v1/api/stores/goods/lists'

export default definePage((ctx) => {
  const state = reactive({
    stores_id: '',
    stores: null as Store | null,
    loading: true,
    merchant_id: '' as number | string,
    collects: false,
    imgs: [] as string[],
    nav: [] as Category[],
    current: 0,
    nav_id: '' as number | string,
    list: [] as GoodsCard[],
    next_page_url: null as string | null,
    loadType: LoadType.loading as LoadType,
  })

  async function getDetail() {
    // silent: a visitor whose login ended still sees the store, without the login dialog
    const res = await ctx.post('/v1/api/stores/shows', { id: state.stores_id }, true)
    const store: Store = res.data.data
    state.stores = store
    state.merchant_id = store.merchant_id
    getCate().catch(ignore)
    state.collects = Number(store.collects) === 1
    const imgs = Array.isArray(store.imgs) ? store.imgs : []
    state.imgs = imgs.length ? imgs.map((p) => ctx.imageBaseUrl + p) : ['']
    state.loading = false
  }

  async function getCate() {
    const res = await ctx.post('/v1/api/stores/goods/cate')
    state.nav = res.data.data ?? []
    if (!state.nav.length) return
    state.nav_id = state.nav[0].id
    getGoods().catch(ignore)
  }

  // A failed page leaves loadType at "loading", which also stops further bottom loads.
  async function getGoods(path = GOODS_PATH, append = false) {
    state.loadType = LoadType.loading
    const res = await ctx.post(path, { merchant_id: state.merchant_id, stores_id: state.stores_id, cate_id: state.nav_id })
    const page = res.data.data ?? {}
    const rows: GoodsCard[] = Array.isArray(page.data) ? page.data : []
    state.list = append ? [...state.list, ...rows] : rows
    state.next_page_url = page.next_page_url || null
    state.loadType = page.next_page_url ? LoadType.loadmore : LoadType.nomore
  }

  return {
    state,
    onLoad(query) {
      state.stores_id = query.id ?? ''
      getDetail().catch(ignore)
    },
    onReachBottom() {
      if (state.next_page_url && state.loadType === LoadType.loadmore) getGoods(state.next_page_url, true).catch(ignore)
    },
    change(index: number) {
      state.current = index
      state.nav_id = state.nav[index]?.id ?? ''
      state.list = []
      getGoods().catch(ignore)
    },
    collect() {
      ctx.loadingOverlay.action()
      const following = state.collects
      ctx
        .post(following ? '/v1/api/stores/collects/cancel' : '/v1/api/stores/collects/add', { id: state.stores_id })
        .then(() => {
          ctx.toastThenGo(following ? '取消收藏!' : '收藏成功!')
          state.collects = !following
        })
        .catch(ignore)
    },
    async call() {
      const res = await ctx.ui.showModal({ title: '提示', content: '即将联系该店铺进行咨询' })
      if (res.confirm && state.stores) ctx.location.makePhoneCall(String(state.stores.mobile_service)).catch(ignore)
    },
    goL() {
      const s = state.stores
      if (!s) return
      ctx.location
        .openLocation({ latitude: Number(s.lat), longitude: Number(s.lon), name: s.store_name, address: s.address })
        .catch((err) => ctx.log.log('openLocation failed', err))
    },
    go(id: number | string) {
      ctx.nav.navigateTo(`pages/store/goods?id=${id}`)
    },
    goCar: () => ctx.nav.navigateTo('pages/store/shopping_car'),
    logoUrl: () => (state.stores?.imgs_logo ? ctx.imageBaseUrl + state.stores.imgs_logo : ''),
  }
})
