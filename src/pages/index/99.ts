// The 9.9 zone: goods at the 9.9 price, by goods category on scrollable tabs. Opened for a zone
// (query molds: 1 the barter zone, another value the traceability zone), it lists that zone's goods.
import { reactive } from 'vue'
import { definePage, ignore } from '@/app/page'
import { pagedState } from '@/net/paged'
import type { GoodsCard } from '@/components/goods_card/goods-card'
import { filterOf } from '@/components/FilterSheets/filter'
import { getGoodsCates, goodsPage, mallGoods } from '@/pages/store/mall-goods'

/** The barter mode a zone lists: 1 barter, 2 traceability, 0 (no zone given) all goods. */
export function zoneMolds(molds: string | undefined): number {
  if (molds === undefined || molds === '') return 0
  return Number(molds) === 1 ? 1 : 2
}

export default definePage((ctx) => {
  const state = reactive({
    ...pagedState<GoodsCard>(),
    // value: the selected tab's index; cate_id: the category under it
    options2: { ...filterOf(), cate_id: 0 },
    molds: 0,
  })
  const goods = mallGoods(ctx, state, () => ({ merchant_id: 0, stores_id: 0, cate_id: state.options2.cate_id, nature_id: 0, molds: state.molds, medium: 0, money: '9.9' }))

  return {
    state,
    getGoods: goods.getList,
    onLoad(query: Record<string, string | undefined>) {
      state.molds = zoneMolds(query.molds)
      getGoodsCates(ctx, state.options2)
      goods.getList().catch(ignore)
    },
    onReachBottom: () => goods.more().catch(ignore),
    onPullDownRefresh: () => goods.refresh().catch(ignore),
    change(index: number) {
      state.list = []
      state.options2.value = index
      state.options2.cate_id = state.options2.cate[index]?.id ?? 0
      goods.getList().catch(ignore)
    },
    goGoods: (id: number) => goodsPage(ctx, id),
  }
})
