// The mini-program build's login: WeChat profile first; an identity without a phone number then
// binds the WeChat phone number in one tap. A promotion code may come in `scene`.
import { reactive } from 'vue'
import { definePage, ignore } from '@/app/page'
import type { PlatformError } from '@/platform/types'

const HOME = 'pages/tablebar/index'

/** invite code, is_platform, is_status from "code-platform-status"; 0 for a missing part. */
export function sceneParts(scene: string | undefined): { invite_code: string | number; is_platform: string | number; is_status: string | number } | null {
  if (scene === undefined || scene === '' || scene === 'undefined') return null
  let text = scene
  try {
    text = decodeURIComponent(scene)
  } catch {
    // a scene that is not encoded stays as it came
  }
  const [invite_code = 0, is_platform = 0, is_status = 0] = text.split('-').map((part) => part || 0)
  return { invite_code, is_platform, is_status }
}

export default definePage((ctx) => {
  const state = reactive({
    banner: '',
    show: false,
    id: '',
    invite_code: 0 as string | number,
    is_platform: 0 as string | number,
    is_status: 0 as string | number,
  })

  async function loadBanner() {
    const res = await ctx.post('/v1/api/advert', { remark: 'user-laren' })
    const first = res.data.data?.advert?.[0]
    if (first) state.banner = first.img
  }

  /** WeChat handed over the profile. */
  async function getuserinfo() {
    let res
    try {
      res = await ctx.miniWechatLogin()
    } catch {
      ctx.ui.hideLoading()
      return
    }
    ctx.ui.hideLoading()
    const data = res.data?.data ?? {}
    if (data.token) {
      ctx.storage.set('token', data.token)
      ctx.toastThenGo('登录成功,正在跳转...', 'table', HOME)
    } else if (data.id) {
      state.id = data.id
      state.show = true
    } else {
      // a refusal: the login helper does not read the envelope, so its message is shown here
      ctx.toastThenGo(res.data?.message || '微信登录失败')
    }
  }

  /** WeChat handed over the phone number. */
  async function getphonenumber(e: { iv?: string; encryptedData?: string }) {
    if (!e.iv || !e.encryptedData) return
    ctx.ui.showLoading({ title: '绑定中...', mask: false })
    let code: string
    try {
      code = (await ctx.oauth.login({ provider: 'weixin' })).code ?? ''
    } catch {
      ctx.ui.hideLoading()
      state.show = false
      return
    }
    let res
    try {
      res = await ctx.post('/v1/api/login', {
        code,
        iv: e.iv,
        encryptedData: e.encryptedData,
        identity_type: 'minis',
        auth_uid: state.id,
        invite_code: state.invite_code,
        is_platform: state.is_platform,
        is_status: state.is_status,
      })
    } catch {
      // the pop-up stays open, so the user can try again
      return
    }
    ctx.storage.set('token', res.data.data.token)
    state.show = false
    ctx.toastThenGo('绑定成功,正在跳转...', 'table', HOME)
  }

  return {
    state,
    imageBaseUrl: ctx.imageBaseUrl,
    onLoad(query) {
      const parts = sceneParts(query.scene)
      if (parts) Object.assign(state, parts)
      loadBanner().catch(ignore)
    },
    getuserinfo,
    getphonenumber,
    /** "开始易货啦": the profile kind of button asks WeChat for the profile */
    askProfile() {
      ctx.oauth.getUserInfo({ provider: 'weixin' }).then(
        () => getuserinfo(),
        (_: PlatformError) => {},
      )
    },
    /** "微信手机号一键绑定": the phone-number kind of button asks WeChat for the number */
    askPhone() {
      ctx.oauth.getPhoneNumber().then(
        (e) => getphonenumber(e),
        (_: PlatformError) => {},
      )
    },
  }
})
