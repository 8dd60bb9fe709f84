// One store goods item: pictures, prices, origin, the store's first reviews, the detail
// pictures, the buy bar and the option picker that adds a SKU to the cart.
import { reactive } from 'vue'
import { definePage, ignore } from '@/app/page'
import type { SkuRange } from '@/components/goods_sku/sku-range'
import { showcasePictures } from '@/components/GoodsShowcase/pictures'
import { LoadType } from '@/net/paged'
import { shareSettings } from '@/net/config'
import type { SpecGroup } from '@/components/goods_sku/goods-sku'
import type { Review } from '@/components/goods_sku/pj'

export interface Goods {
  id: number
  name: string
  infos: string
  money_now: string
  money: string
  provinces: string
  cities: string
  areas: string
  stores_id: number
  collects: number
  imgs: string[]
  imgs_detail: string[]
  spec: SpecGroup[]
  /** the nickname of the user who published it; '' for a store's goods */
  seller_name?: string
  /** the prices and stock over the goods' SKUs, which the picker shows before a match */
  sku_range?: SkuRange
}

export default definePage((ctx) => {
  const state = reactive({
    goods_id: '',
    type: 0,
    goods: null as Goods | null,
    stores_id: '' as number | string,
    banner: [] as string[],
    imgs_detail: [] as string[],
    spe: [] as SpecGroup[],
    collects: false,
    skuShow: false,
    load: true,
    list: [] as Review[],
    total: 0,
    next_page_url: null as string | null,
    loadType: LoadType.loading as LoadType,
  })

  async function getGoods() {
    const res = await ctx.post('/v1/api/stores/goods/shows', { id: state.goods_id })
    const goods: Goods = res.data.data
    state.goods = goods
    state.stores_id = goods.stores_id
    getList().catch(ignore)
    state.spe = Array.isArray(goods.spec) ? goods.spec : []
    state.collects = Number(goods.collects) === 1
    Object.assign(state, showcasePictures(goods, ctx.imageBaseUrl))
    state.load = false
  }

  async function getList() {
    state.loadType = LoadType.loading
    const res = await ctx.post('/v1/api/stores/evaluate', { id: state.stores_id })
    const page = res.data.data ?? {}
    state.total = Number(page.total ?? 0)
    state.list = Array.isArray(page.data) ? page.data : []
    state.next_page_url = page.next_page_url || null
    state.loadType = page.next_page_url ? LoadType.loadmore : LoadType.nomore
  }

  return {
    state,
    onLoad(query) {
      if (query.type !== undefined && query.type !== '') state.type = Number(query.type)
      state.goods_id = query.id ?? ''
      getGoods().catch(ignore)
    },
    collect() {
      ctx.loadingOverlay.action()
      const favourite = state.collects
      ctx
        .post(favourite ? '/v1/api/stores/goods/collects/cancel' : '/v1/api/stores/goods/collects/add', { id: state.goods_id })
        .then(() => {
          ctx.toastThenGo(favourite ? '取消收藏!' : '收藏成功!')
          state.collects = !favourite
        })
        .catch(ignore)
    },
    share() {
      ctx.share
        .share({
          provider: 'weixin',
          scene: 'WXSceneSession',
          type: 5,
          title: state.goods?.name ?? '',
          imageUrl: state.banner[0] ?? '',
          miniProgram: {
            id: shareSettings.miniProgramId,
            path: `/pages/store/goods?id=${state.goods_id}`,
            type: 0,
            webUrl: shareSettings.webUrl,
          },
        })
        .catch(ignore)
    },
    openSkuPopup() {
      state.skuShow = true
    },
    closeSkuPopup() {
      state.skuShow = false
    },
    nowBuy(e: { id: number; nums: number }) {
      ctx.loadingOverlay.action()
      ctx
        .post('/v1/api/stores/goods/cart/add', { id: e.id, nums: e.nums, stores_id: state.stores_id })
        .then(() => {
          state.skuShow = false
          ctx.toastThenGo('购物车添加成功!')
        })
        .catch(ignore)
    },
    allReviews: () => ctx.nav.navigateTo(`pages/store/all_pj?id=${state.stores_id}`),
  }
})
