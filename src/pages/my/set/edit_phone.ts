// A new mobile number, proven by an SMS code sent to that new number.
import { reactive } from 'vue'
import { definePage } from '@/app/page'
import { createSmsCode } from '@/common/sms-code'

export default definePage((ctx) => {
  const state = reactive({ mobile: '', code: '', tips: '获取验证码', loading: false })
  const sms = createSmsCode(ctx, { mobile: () => state.mobile, codeChange: (text) => (state.tips = text) })
  return {
    state,
    check: sms.check,
    onUnload: sms.dispose,
    verifyFasong: sms.verifyFasong,
    verifyResult: sms.verifyResult,
    async send() {
      if (state.loading) return
      if (!ctx.isMobile(state.mobile)) return ctx.toastThenGo('请输入正确的手机号!')
      if (!state.code) return ctx.toastThenGo('请输入验证码!')
      state.loading = true
      try {
        await ctx.post('/v1/api/users/mobile', { mobile: state.mobile, code: state.code })
      } catch {
        state.loading = false
        return
      }
      ctx.toastThenGo('修改成功!', 'back')
    },
  }
})
