// The preferred list: a search bar, banner adverts, up to three recommended goods as tiles,
// then the preferred goods.
import { reactive } from 'vue'
import { definePage, ignore } from '@/app/page'
import { LoadType, pagedState } from '@/net/paged'
import type { GoodsCard } from '@/components/goods_card/goods-card'
import type { Advert } from '@/pages/tablebar/index'
import { GOODS_LISTS, goodsPage, mallGoods } from '@/pages/store/mall-goods'

const listFields = (nature_id: number) => ({ merchant_id: 0, stores_id: 0, cate_id: 0, nature_id, molds: 0 })

export default definePage((ctx) => {
  const state = reactive({
    ...pagedState<GoodsCard>(LoadType.nomore),
    banner: [] as Advert[],
    tj1: null as GoodsCard | null,
    tj2: null as GoodsCard | null,
    tj3: null as GoodsCard | null,
  })
  const goods = mallGoods(ctx, state, listFields(2))

  function getBanner() {
    ctx
      .post('/v1/api/advert', { remark: 'user-youxuan-banner' })
      .then((res) => {
        const rows: Advert[] = res.data.data?.advert ?? []
        state.banner = rows.map((a) => ({ ...a, img: ctx.imageBaseUrl + a.img }))
      })
      .catch(ignore)
  }

  function getTj() {
    state.loadType = LoadType.loading
    ctx
      .post(GOODS_LISTS, listFields(3))
      .then((res) => {
        const rows: GoodsCard[] = res.data.data?.data ?? []
        state.tj1 = rows[0] ?? null
        state.tj2 = rows[1] ?? null
        state.tj3 = rows[2] ?? null
      })
      .catch(ignore)
  }

  return {
    state,
    getGoods: goods.getList,
    onLoad() {
      getBanner()
      goods.getList().catch(ignore)
      getTj()
    },
    onReachBottom: () => goods.more().catch(ignore),
    // the banners and tiles stay
    onPullDownRefresh: () => goods.refresh().catch(ignore),
    goSearch: () => ctx.nav.navigateTo('pages/index/search_store').catch(ignore),
    goGoods: (id: number | string) => goodsPage(ctx, id, true),
  }
})
