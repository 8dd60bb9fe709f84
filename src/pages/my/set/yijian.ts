import { reactive } from 'vue'
import { definePage } from '@/app/page'

/** The longest feedback the server takes; the text area stops there. */
export const FEEDBACK_MAX = 2000

export default definePage((ctx) => {
  const state = reactive({ contents: '', loading: false })
  return {
    state,
    async send() {
      if (state.loading) return
      if (!state.contents.trim()) return ctx.toastThenGo('请输入意见!')
      if ([...state.contents.trim()].length > FEEDBACK_MAX) return ctx.toastThenGo(`意见最多${FEEDBACK_MAX}字`)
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
