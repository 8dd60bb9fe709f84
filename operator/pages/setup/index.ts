// The one-time link an admin made (/operator/setup?token=...): the password typed twice, at
// least 12 characters; then the sign-in, where the second factor is set up.
import { reactive } from 'vue'
import type { ConsoleApi } from '../../../console-kit/api'

export const MIN_PASSWORD = 12

export function setupPage(api: ConsoleApi, token: string) {
  const state = reactive({ password: '', again: '', busy: false, error: '', done: '' })

  function problem(): string {
    if (!token) return '链接不完整，请使用管理员提供的完整链接'
    if ([...state.password].length < MIN_PASSWORD) return `密码至少${MIN_PASSWORD}位`
    if (state.password !== state.again) return '两次输入的密码不一致'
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
        const answer = await api.post<{ name: string }>('auth/setup', { token, password: state.password }, { quiet: true })
        state.done = answer.name
      } catch (err) {
        state.error = (err as Error).message
      } finally {
        state.busy = false
      }
    },
  }
}
