// The mall: goods of every store, by barter mode and goods category; the link may fix the
// channel (self-operated or merchant goods).
import { reactive } from 'vue'
import { definePage, ignore } from '@/app/page'
import { pagedState } from '@/net/paged'
import type { GoodsCard } from '@/components/goods_card/goods-card'
import { filterOf, type FilterOption } from '@/components/FilterSheets/filter'
import { filteredGoods, getGoodsCates, mallGoods } from './mall-goods'

export const barterModes: FilterOption[] = [
  { id: 0, name: '默认筛选' },
  { id: 2, name: '部分易货' },
  { id: 1, name: '全额易货' },
]

export default definePage((ctx) => {
  const state = reactive({
    ...pagedState<GoodsCard>(),
    options1: filterOf(barterModes),
    options2: filterOf(),
    options3: filterOf([], 0),
  })
  const goods = mallGoods(ctx, state, () => ({
    merchant_id: 0,
    stores_id: 0,
    cate_id: state.options2.value,
    nature_id: 0,
    molds: state.options1.value,
    medium: state.options3.value,
  }))

  return {
    state,
    ...filteredGoods(ctx, state, goods),
    onLoad(query: Record<string, string | undefined>) {
      if (query.molds !== undefined && query.molds !== '') state.options3.value = Number(query.molds)
      getGoodsCates(ctx, state.options2)
      goods.getList().catch(ignore)
    },
  }
})
