import { reactive } from 'vue'
import { definePage } from '@/app/page'

export default definePage((ctx) => {
  const state = reactive({ nickname: '', loading: false })
  return {
    state,
    async send() {
      if (state.loading) return
      if (!state.nickname) return ctx.toastThenGo('请输入昵称！')
      state.loading = true
      try {
        await ctx.post('/v1/api/users/edit', { nickname: state.nickname })
      } catch {
        state.loading = false
        return
      }
      ctx.toastThenGo('修改成功', 'back')
    },
  }
})
