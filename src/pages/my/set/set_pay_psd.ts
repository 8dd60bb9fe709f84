// Setting the payment password with an SMS code sent to the account's own number. The
// consumption-funds screen's copy (pages/my/xiaofeijin/set_pay_psd) differs in two texts and
// a colour and posts the same request: there is one password.
import { reactive } from 'vue'
import { definePage, ignore, type PageContext } from '@/app/page'
import { createSmsCode } from '@/common/sms-code'
import { appendDigit, dropDigit, PASSWORD_LENGTH } from '@/components/PayKeyboard/digits'

export interface SetPayPsdLook {
  /** the label before the account's number */
  phoneLabel: string
  /** the submit button in the app's red */
  red: boolean
}

export function createSetPayPsd(ctx: PageContext, look: SetPayPsdLook) {
  const state = reactive({ mobile: '', code: '', psd: '', show: false, tips: '获取验证码', loading: false })
  const sms = createSmsCode(ctx, { mobile: () => state.mobile, codeChange: (text) => (state.tips = text) })

  async function getUser() {
    const res = await ctx.post('/v1/api/users')
    state.mobile = res.data.data?.mobile ?? ''
  }

  return {
    state,
    look,
    /** the slider-puzzle check in front of each code request */
    check: sms.check,
    onLoad() {
      getUser().catch(ignore)
    },
    onUnload() {
      sms.dispose()
    },
    verifyFasong: () => sms.verifyFasong(),
    verifyResult: (solved: boolean) => sms.verifyResult(solved),
    /** the keyboard sheet; the password field never opens the system keyboard */
    openKeyboard() {
      state.show = true
    },
    closeKeyboard() {
      state.show = false
    },
    change(key: string | number) {
      state.psd = appendDigit(state.psd, key)
    },
    del() {
      state.psd = dropDigit(state.psd)
    },
    async send() {
      if (!state.code) return ctx.toastThenGo('请输入验证码!')
      if (state.psd.length !== PASSWORD_LENGTH) return ctx.toastThenGo('请输入6位安全密码!')
      state.loading = true
      try {
        await ctx.post('/v1/api/users/pwd', { code: state.code, password: state.psd })
      } catch {
        state.loading = false
        return
      }
      ctx.toastThenGo('设置完成!', 'back', 1)
    },
  }
}

export default definePage((ctx) => createSetPayPsd(ctx, { phoneLabel: '账户手机号:', red: false }))
