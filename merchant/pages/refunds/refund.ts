// Answering a shopper's refund request: agree (the money goes back where it came from) after a
// confirmation that names the amount, or refuse with a reason, which goes to the operator.
import { reactive } from 'vue'
import type { ConsoleApi } from '../../../console-kit/api'

export function refundAnswer(api: ConsoleApi) {
  const state = reactive({ busy: false, refusing: false, reason: '', error: '' })
  return {
    state,
    async agree(id: number) {
      state.busy = true
      try {
        await api.post('refunds/agree', { id })
      } finally {
        state.busy = false
      }
    },
    /** answers whether it was sent */
    async refuse(id: number): Promise<boolean> {
      const reason = state.reason.trim()
      state.error = reason.length < 2 ? '请填写拒绝原因' : ''
      if (state.error) return false
      state.busy = true
      try {
        await api.post('refunds/refuse', { id, reason })
        state.refusing = false
        state.reason = ''
        return true
      } finally {
        state.busy = false
      }
    },
  }
}
