// All reviews of one store, paged; drawn by the review list widget with its load-more line.
import { reactive } from 'vue'
import { definePage, ignore } from '@/app/page'
import { pagedList, pagedState } from '@/net/paged'
import type { Review } from '@/components/goods_sku/pj'

export default definePage((ctx) => {
  const state = reactive({ stores_id: '', ...pagedState<Review>() })
  const reviews = pagedList(ctx, state, () => ({ id: state.stores_id }), { path: '/v1/api/stores/evaluate' })

  return {
    state,
    getList: reviews.getList,
    onLoad(query) {
      state.stores_id = query.id ?? ''
      reviews.getList().catch(ignore)
    },
    onReachBottom() {
      reviews.more().catch(ignore)
    },
  }
})
