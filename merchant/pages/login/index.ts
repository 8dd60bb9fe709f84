// Sign-in: the mobile number and the SMS code sent to it; then back to the page that asked.
import { smsSignIn } from '../../../console-kit/sms-sign-in'
import type { ConsoleApi } from '../../../console-kit/api'
import { enter, type Me } from '../../console'

export function loginPage(api: ConsoleApi, done: () => void) {
  return smsSignIn({
    sendCode: (mobile) => api.post('auth/sms', { mobile }),
    async signIn(mobile, code) {
      await enter(await api.post<Me>('auth/login', { mobile, code }))
      done()
    },
  })
}
