import { reactive } from 'vue'
import { definePage } from '@/app/page'

export default definePage((ctx) => {
  const state = reactive({ contents: '', loading: false })
  return {
    state,
    async send() {
      if (state.loading) return
      if (!state.contents) return ctx.toastThenGo('请输入意见!')
      state.loading = true
      try {
        await ctx.post('/v1/api/suggest/add', { contents: state.contents })
      } catch {
        state.loading = false
        return
      }
      ctx.toastThenGo('反馈成功', 'back')
    },
  }
})
