// Sign-in: name and password with the authenticator's code. At the first sign-in the server
// answers the second factor to set up instead (a QR code and its secret as text); the form then
// asks for a code from it, and the same name and password go again with that code.
import { reactive } from 'vue'
import type { ConsoleApi } from '../../../console-kit/api'
import type { SignedIn } from '../../console'

export interface TotpSetup {
  secret: string
  uri: string
  qr: string
}

interface LoginAnswer {
  totp_setup: TotpSetup | null
  signed_in: SignedIn | null
}

export function loginPage(api: ConsoleApi, signedIn: (me: SignedIn) => void) {
  const state = reactive({ name: '', password: '', code: '', setup: null as TotpSetup | null, busy: false, error: '' })

  function problem(): string {
    if (!state.name.trim()) return '请填写账号'
    if (!state.password) return '请填写密码'
    if (state.setup && !/^\d{6}$/.test(state.code.trim())) return '请填写验证器上的6位动态验证码'
    if (!state.setup && state.code.trim() && !/^\d{6}$/.test(state.code.trim())) return '动态验证码为6位数字'
    return ''
  }

  return {
    state,
    async submit() {
      if (state.busy) return
      state.error = problem()
      if (state.error) return
      state.busy = true
      try {
        const answer = await api.post<LoginAnswer>('auth/login', { name: state.name.trim(), password: state.password, code: state.code.trim() }, { quiet: true })
        if (answer.signed_in) return signedIn(answer.signed_in)
        state.setup = answer.totp_setup
        state.code = ''
      } catch (err) {
        state.error = (err as Error).message
        state.code = ''
      } finally {
        state.busy = false
      }
    },
    /** back to the first step (another account) */
    restart() {
      Object.assign(state, { setup: null, code: '', password: '', error: '' })
    },
  }
}
