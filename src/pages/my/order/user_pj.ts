// The user's own review of an order, read-only.
import { reactive } from 'vue'
import { definePage, ignore } from '@/app/page'

export default definePage((ctx) => {
  const state = reactive({ id: '', idx: 5, infos: '', imgs: [] as string[] })

  async function getDetail() {
    const res = await ctx.post('/v1/api/stores/goods/orders/detail', { id: state.id })
    const evaluate = res.data.data?.evaluate
    // an order without a review keeps the form at its 5 stars and empty
    if (!evaluate) return
    state.infos = evaluate.infos ?? ''
    state.idx = Number(evaluate.nums) || 5
    state.imgs = (Array.isArray(evaluate.imgs) ? evaluate.imgs : []).map((p: string) => ctx.imageBaseUrl + p)
  }

  return {
    state,
    onLoad(query) {
      state.id = query.id ?? ''
      getDetail().catch(ignore)
    },
  }
})
