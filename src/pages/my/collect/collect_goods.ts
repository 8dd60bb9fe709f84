// The goods the user keeps: loaded on open and on pull-down, not on every show.
import { reactive } from 'vue'
import { definePage, ignore } from '@/app/page'
import { pagedList, pagedState } from '@/net/paged'
import type { GoodsCard } from '@/components/goods_card/goods-card'

export default definePage((ctx) => {
  const state = reactive(pagedState<GoodsCard>())
  const goods = pagedList(ctx, state, {}, {
    path: '/v1/api/stores/goods/collects/index',
    rows: (rows) => rows.filter((r) => r && r.goods).map((r) => r.goods),
    key: (goods: GoodsCard) => goods.id,
  })
  return {
    state,
    onLoad: () => goods.getList().catch(ignore),
    onReachBottom: () => goods.more().catch(ignore),
    onPullDownRefresh() {
      // both columns empty at once, then the first page again
      state.list = []
      goods.refresh().catch(ignore)
    },
    /** a card opens its goods */
    go(id: number) {
      ctx.nav.navigateTo(`/pages/store/goods?id=${id}`).catch(ignore)
    },
  }
})
