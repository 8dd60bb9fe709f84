// A new mobile number, proven by an SMS code sent to that new number. The holder proves the
// account is theirs with a code sent to the current number, or with the payment password where
// one is set: a session alone cannot move the account away.
import { reactive } from 'vue'
import { definePage, ignore } from '@/app/page'
import { createSmsCode } from '@/common/sms-code'

export type Proof = 'code' | 'password'

export default definePage((ctx) => {
  const state = reactive({
    mobile: '',
    code: '',
    tips: '获取验证码',
    loading: false,
    /** the current number (empty: none yet, so nothing to prove) */
    old_mobile: '',
    old_code: '',
    old_tips: '获取验证码',
    /** whether a payment password is set, which may stand for the current number's code */
    is_pwd: false,
    proof: 'code' as Proof,
    password: '',
  })
  const sms = createSmsCode(ctx, { mobile: () => state.mobile, codeChange: (text) => (state.tips = text) })
  const oldSms = createSmsCode(ctx, { mobile: () => state.old_mobile, codeChange: (text) => (state.old_tips = text), countdown: 'current-number' })

  async function getUser() {
    const user = (await ctx.post('/v1/api/users')).data.data
    state.old_mobile = user?.mobile ?? ''
    state.is_pwd = Number(user?.is_pwd ?? 0) === 1
  }

  /** What proves the holder, or the toast that says what is missing. */
  function proof(): Record<string, string> | string {
    if (!state.old_mobile) return {}
    if (state.proof === 'password' && state.is_pwd) return /^\d{6}$/.test(state.password) ? { password: state.password } : '请输入6位支付密码!'
    return state.old_code ? { old_code: state.old_code } : '请输入原手机号验证码!'
  }

  return {
    state,
    check: sms.check,
    oldCheck: oldSms.check,
    onLoad() {
      getUser().catch(ignore)
    },
    onUnload() {
      sms.dispose()
      oldSms.dispose()
    },
    verifyFasong: sms.verifyFasong,
    verifyResult: sms.verifyResult,
    /** the code button of the current number */
    verifyOld: oldSms.verifyFasong,
    verifyOldResult: oldSms.verifyResult,
    /** between the current number's code and the payment password */
    useProof(kind: Proof) {
      state.proof = kind === 'password' && state.is_pwd ? 'password' : 'code'
    },
    async send() {
      if (state.loading) return
      if (!ctx.isMobile(state.mobile)) return ctx.toastThenGo('请输入正确的手机号!')
      if (!state.code) return ctx.toastThenGo('请输入验证码!')
      const proven = proof()
      if (typeof proven === 'string') return ctx.toastThenGo(proven)
      state.loading = true
      try {
        await ctx.post('/v1/api/users/mobile', { mobile: state.mobile, code: state.code, ...proven })
      } catch {
        state.loading = false
        return
      }
      ctx.toastThenGo('修改成功!', 'back')
    },
  }
})
