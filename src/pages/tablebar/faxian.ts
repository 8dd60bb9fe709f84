// The discover tab: goods users publish, one category at a time, in a two-column waterfall
// whose cards name the publishing user; a floating button opens the publishing form.
import { reactive } from 'vue'
import { definePage, ignore } from '@/app/page'
import { LoadType } from '@/net/paged'
import type { GoodsCard } from '@/components/goods_card/goods-card'

export interface DiscoverCard extends GoodsCard {
  user: { avatar: string; nickname: string }
}

export interface GoodsCate {
  id: number
  name: string
}

const LISTS = '/v1/api/stores/goods/lists'

export default definePage((ctx) => {
  const state = reactive({
    nav: [] as GoodsCate[],
    current: 0,
    nav_id: 0 as number,
    list: [] as DiscoverCard[],
    next_page_url: null as string | null,
    loadType: LoadType.loading as LoadType,
  })

  /**
   * One page of the chosen category. Loads are not cancelled, so an answer may arrive after
   * the user chose another tab: it is dropped, or one category's goods would show under
   * another's tab.
   */
  async function getGoods(path = LISTS, append = false, fromPullDown = false): Promise<void> {
    const asked = state.nav_id
    state.loadType = LoadType.loading
    let res
    try {
      res = await ctx.post(path, { merchant_id: 0, stores_id: 0, cate_id: asked, discover: 2 })
    } catch {
      if (fromPullDown) ctx.nav.stopPullDownRefresh()
      return
    }
    if (fromPullDown) ctx.nav.stopPullDownRefresh()
    if (asked !== state.nav_id) return
    const page = res.data?.data ?? {}
    const rows: DiscoverCard[] = Array.isArray(page.data) ? page.data : []
    state.list = append ? [...state.list, ...rows] : rows
    state.next_page_url = page.next_page_url || null
    state.loadType = page.next_page_url ? LoadType.loadmore : LoadType.nomore
  }

  async function getCate(): Promise<void> {
    const res = await ctx.post('/v1/api/stores/goods/cate')
    state.nav = Array.isArray(res.data.data) ? res.data.data : []
    if (!state.nav.length) {
      state.loadType = LoadType.nomore
      return
    }
    state.nav_id = state.nav[0]!.id
    await getGoods()
  }

  return {
    state,
    onLoad() {
      getCate().catch(ignore)
    },
    onPullDownRefresh() {
      getGoods(LISTS, false, true).catch(ignore)
    },
    // the Part leaves bottom paging open: the feed pages like the mall lists do
    onReachBottom() {
      if (state.next_page_url && state.loadType === LoadType.loadmore) getGoods(state.next_page_url, true).catch(ignore)
    },
    change(index: number) {
      const cate = state.nav[index]
      if (!cate) return
      state.current = index
      state.nav_id = cate.id
      state.list = []
      getGoods().catch(ignore)
    },
    goGoods(id: number) {
      ctx.nav.navigateTo(`pages/faxian/goods?id=${id}&type=1`).catch(ignore)
    },
    publish() {
      ctx.nav.navigateTo('pages/faxian/faxian_upload').catch(ignore)
    },
  }
})
