// Registers an Alipay account (name and the mobile number it is registered with); it becomes
// the chosen one for withdrawals.
import { reactive } from 'vue'
import { definePage } from '@/app/page'

export default definePage((ctx) => {
  const state = reactive({ name: '', account: '', busy: false })

  return {
    state,
    async submit() {
      if (state.busy) return
      if (!state.name) return ctx.toastThenGo('请输入姓名!')
      if (!ctx.isMobile(state.account)) return ctx.toastThenGo('请输入正确的手机号!')
      state.busy = true
      try {
        await ctx.post('/v1/api/users/account/add', { id: 0, name: state.name, account: state.account, status: 1 })
      } catch {
        state.busy = false
        return
      }
      ctx.toastThenGo('添加成功!', 'back', 1)
    },
  }
})
