// Binds a typed phone number, confirmed by an SMS code, to a WeChat identity the server does
// not know by phone yet.
import { reactive } from 'vue'
import { definePage } from '@/app/page'
import { createSmsCode } from '@/common/sms-code'

export default definePage((ctx) => {
  const state = reactive({ id: '', take: false, mobile: '', code: '', tips: '', loading: false })
  const sms = createSmsCode(ctx, { mobile: () => state.mobile, codeChange: (text) => (state.tips = text) })

  return {
    state,
    check: sms.check,
    onLoad(query) {
      state.id = query.id ?? ''
      state.take = query.take !== undefined && query.take !== 'undefined'
    },
    onUnload: sms.dispose,

    verifyFasong: sms.verifyFasong,
    verifyResult: sms.verifyResult,
    getCode: sms.getCode,
    codeChange: sms.codeChange,

    async login() {
      // one binding per tap: the code is spent by the first
      if (state.loading) return
      if (!ctx.isMobile(state.mobile)) return ctx.toastThenGo('请输入正确的手机号!')
      if (!state.code) return ctx.toastThenGo('请输入验证码!')
      state.loading = true
      let res
      try {
        res = await ctx.post('/v1/api/login', { mobile: state.mobile, code: state.code, identity_type: 'mobile', auth_uid: state.id })
      } catch {
        state.loading = false
        return
      }
      // `loading` stays set: the screen is left right after the toast
      ctx.storage.set('token', res.data.data.token)
      if (state.take) ctx.toastThenGo('绑定成功,正在返回...', 'back', 1)
      else ctx.toastThenGo('绑定成功,正在跳转!', 'table', 'pages/tablebar/index')
    },
  }
})
