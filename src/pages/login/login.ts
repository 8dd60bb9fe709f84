// Login by phone number and SMS code, or by WeChat, once the user agreed to the agreements.
import { reactive, ref } from 'vue'
import { definePage, ignore } from '@/app/page'
import { createSmsCode } from '@/common/sms-code'

export type LoginMode = 'phone' | 'wechat'

const HOME = 'pages/tablebar/index'

export default definePage((ctx) => {
  const state = reactive({
    login_mode: 'phone' as LoginMode,
    ios: true,
    src: '',
    mobile: '',
    code: '',
    tips: '获取验证码',
    contents: '',
    show: false,
    ty: false,
  })

  // the screen draws its own top area, so it brings its own way back to the page it covers
  const canBack = ref(false)
  // a second tap while the login is on its way would spend the code twice
  let submitting = false
  const sms = createSmsCode(ctx, { mobile: () => state.mobile, codeChange: (text) => (state.tips = text) })

  async function loadTips() {
    const res = await ctx.post('/v1/api/pages', { remark: 'login_tips' })
    state.contents = res.data.data?.pages?.contents ?? ''
  }

  async function loadHeader() {
    const res = await ctx.post('/v1/api/advert', { remark: 'login_c' })
    const first = res.data.data?.advert?.[0]
    if (first) state.src = ctx.imageBaseUrl + first.img
  }

  // Which form to show: WeChat on Android, and on iOS only when the server offers it there.
  async function chooseForm() {
    const res = await ctx.post('/v1/api/configs')
    const iosWechat = String(res.data.data?.ios_wechat)
    const system = ctx.system.getSystemInfo().platform
    if (system === 'android' || (system === 'ios' && iosWechat === '1')) {
      state.login_mode = 'wechat'
      state.ios = false
    } else if (system === 'ios' && iosWechat === '0') {
      state.login_mode = 'phone'
      state.ios = true
    }
  }

  return {
    state,
    check: sms.check,
    onLoad() {
      loadTips().catch(ignore)
      state.show = true
      loadHeader().catch(ignore)
      chooseForm().catch(ignore)
    },
    onShow() {
      canBack.value = ctx.nav.canGoBack()
    },
    onUnload: sms.dispose,
    canBack,
    back() {
      ctx.nav.navigateBack().catch(ignore)
    },

    verifyFasong: sms.verifyFasong,
    verifyResult: sms.verifyResult,
    getCode: sms.getCode,
    codeChange: sms.codeChange,

    async phoneLogin() {
      if (!state.ty) return ctx.toastThenGo('请勾选授权!')
      if (!ctx.isMobile(state.mobile)) return ctx.toastThenGo('请输入正确的手机号!')
      if (!state.code) return ctx.toastThenGo('请输入验证码!')
      if (submitting) return
      submitting = true
      let res
      try {
        res = await ctx.post('/v1/api/login', { mobile: state.mobile, code: state.code, identity_type: 'mobile' })
      } catch {
        submitting = false
        return
      }
      // stays set: the screen is left right after the toast
      ctx.storage.set('token', res.data.data.token)
      ctx.toastThenGo('恭喜您登录Barvelo...', 'table', HOME)
    },

    async wechatLogin() {
      if (!state.ty) return ctx.toastThenGo('请勾选授权!')
      let res
      try {
        res = await ctx.appWechatLogin()
      } catch {
        return
      }
      const data = res.data?.data ?? {}
      if (data.token) {
        ctx.storage.set('token', data.token)
        ctx.toastThenGo('登录成功,正在跳转!', 'table', HOME)
      } else if (data.id) {
        ctx.nav.navigateTo(`pages/login/binding_phone?id=${data.id}`).catch(ignore)
      } else {
        // the answer is not read by the request client: a refusal would otherwise open the
        // binding screen with no identity to bind
        ctx.toastThenGo(res.data?.message || '微信登录失败')
      }
    },

    switchMode() {
      state.login_mode = state.login_mode === 'phone' ? 'wechat' : 'phone'
    },
    openAgreement(remark: 'agreement_user' | 'privacy') {
      ctx.nav.navigateTo(`pages/login/danye?remark=${remark}`).catch(ignore)
    },
    disagree() {
      state.show = false
    },
    agree() {
      state.show = false
      state.ty = true
    },
  }
})
