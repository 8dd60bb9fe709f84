// The self-operated mall: goods by zone (traceability or barter) and goods category.
import { reactive } from 'vue'
import { definePage, ignore } from '@/app/page'
import { pagedState } from '@/net/paged'
import type { GoodsCard } from '@/components/goods_card/goods-card'
import { filterOf, type FilterOption } from '@/components/FilterSheets/filter'
import { filteredGoods, getGoodsCates, mallGoods } from '@/pages/store/mall-goods'

export const zones: FilterOption[] = [
  { id: 0, name: '默认筛选' },
  { id: 2, name: '溯源区' },
  { id: 1, name: '易货区' },
]

export default definePage((ctx) => {
  const state = reactive({ ...pagedState<GoodsCard>(), options1: filterOf(zones), options2: filterOf() })
  const goods = mallGoods(ctx, state, () => ({ merchant_id: 0, stores_id: 0, cate_id: state.options2.value, nature_id: 0, molds: state.options1.value }))

  return {
    state,
    ...filteredGoods(ctx, state, goods),
    onLoad() {
      getGoodsCates(ctx, state.options2)
      goods.getList().catch(ignore)
    },
  }
})
