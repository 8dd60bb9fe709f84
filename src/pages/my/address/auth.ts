// The real-name check the address book asks for: name, identity number, mobile number.
import { reactive } from 'vue'
import { definePage } from '@/app/page'

export default definePage((ctx) => {
  const state = reactive({ name: '', code: '', mobile: '' })
  return {
    state,
    async send() {
      if (!state.name) return ctx.toastThenGo('请输入姓名!')
      if (!ctx.isIdCard(state.code)) return ctx.toastThenGo('身份证号出错!')
      if (!ctx.isMobile(state.mobile)) return ctx.toastThenGo('手机号出错!')
      ctx.loadingOverlay.action()
      try {
        await ctx.post('/v1/api/users/auth', { name: state.name, mobile: state.mobile, card_id: state.code })
      } catch {
        return
      }
      ctx.toastThenGo('认证成功!', 'back', 1)
    },
  }
})
