// Refunds a shopper asked for after shipping that the store's merchant refused: an operator
// refunds after all or upholds the refusal, with a note the shopper reads in 消息.
import { reactive } from 'vue'
import type { ConsoleApi } from '../../../console-kit/api'
import { busySet, done, reasonFor, loading } from '../../actions'

export interface Dispute {
  id: number
  order_id: number
  user_id: number
  stores_id: number
  reason: string
  refusal_reason: string
  created_at: string
  answered_at: string | null
}

export function disputesPage(api: ConsoleApi) {
  const state = reactive({ rows: [] as Dispute[], loading: false })
  const busy = busySet()
  async function getList() {
    state.rows = await loading(state, () => api.post<Dispute[]>('orders/refund-requests'))
  }
  return {
    state,
    busy,
    getList,
    async decide(row: Dispute, decision: 'refund' | 'uphold') {
      const title = decision === 'refund' ? `同意退款：订单 ${row.order_id}（款项退回原支付方式）` : `维持商家拒绝：订单 ${row.order_id}（订单恢复原状态）`
      const note = await reasonFor(title, '处理说明（顾客可见）')
      if (note === null) return
      if (!(await busy.run(`${decision}:${row.id}`, () => api.post('orders/refund-requests/decide', { id: row.id, decision, note })))) return
      state.rows = state.rows.filter((r) => r.id !== row.id)
      done(decision === 'refund' ? '已退款' : '已维持拒绝')
    },
  }
}
