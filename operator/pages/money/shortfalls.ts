// What is still owed after a refund took back more than was there (escrow or commission),
// oldest first; each marked settled by hand with a note once it was settled outside the app.
import { reactive } from 'vue'
import type { ConsoleApi } from '../../../console-kit/api'
import { busySet, done, reasonFor, loading } from '../../actions'

export interface Shortfall {
  kind: string
  order_id: number
  user_id: number
  mobile: string
  owed: string
  since: string
}

export const KIND_TEXT: Record<string, string> = { escrow: '托管货款', commission: '佣金' }

export function shortfallsPage(api: ConsoleApi) {
  const state = reactive({ rows: [] as Shortfall[], loading: false })
  const busy = busySet()
  async function getList() {
    state.rows = await loading(state, () => api.post<Shortfall[]>('money/shortfalls'))
  }
  return {
    state,
    busy,
    getList,
    async settle(row: Shortfall) {
      const note = await reasonFor(`标记已结清：订单 ${row.order_id}，¥${row.owed}`, '结清说明')
      if (note === null) return
      const key = `${row.kind}:${row.order_id}`
      if (!(await busy.run(key, () => api.post('money/shortfalls/settle', { kind: row.kind, order_id: row.order_id, note })))) return
      state.rows = state.rows.filter((r) => !(r.kind === row.kind && r.order_id === row.order_id))
      done('已标记结清')
    },
  }
}
