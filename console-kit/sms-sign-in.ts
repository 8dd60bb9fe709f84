// Signing in with a mobile number and an SMS code: the code button counts down a minute
// after each send (the server allows one code a minute per number), and the form is busy
// while a call is under way.
import { reactive } from 'vue'
import { isMobile } from '../shared/validators'

export interface SmsSignInCalls {
  sendCode(mobile: string): Promise<unknown>
  signIn(mobile: string, code: string): Promise<unknown>
}

export function smsSignIn(calls: SmsSignInCalls, resendSeconds = 60) {
  const state = reactive({ mobile: '', code: '', sending: false, countdown: 0, busy: false, error: '' })
  let timer: ReturnType<typeof setInterval> | null = null

  const count = () => {
    state.countdown = resendSeconds
    timer = setInterval(() => {
      state.countdown -= 1
      if (state.countdown <= 0 && timer) {
        clearInterval(timer)
        timer = null
      }
    }, 1000)
  }

  return {
    state,
    async sendCode() {
      state.error = ''
      if (!isMobile(state.mobile.trim())) return void (state.error = '请填写正确的手机号')
      if (state.sending || state.countdown > 0) return
      state.sending = true
      try {
        await calls.sendCode(state.mobile.trim())
        count()
      } finally {
        state.sending = false
      }
    },
    async submit() {
      state.error = ''
      if (!isMobile(state.mobile.trim())) return void (state.error = '请填写正确的手机号')
      if (!/^\d{4,8}$/.test(state.code.trim())) return void (state.error = '请填写短信验证码')
      state.busy = true
      try {
        await calls.signIn(state.mobile.trim(), state.code.trim())
      } finally {
        state.busy = false
      }
    },
    dispose() {
      if (timer) clearInterval(timer)
    },
  }
}
export type SmsSignIn = ReturnType<typeof smsSignIn>
