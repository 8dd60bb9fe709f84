// Merchant and agent applications: open ones approved (a merchant application makes the
// applicant a merchant) or refused with the reason the applicant reads in 消息.
import { reactive } from 'vue'
import type { ConsoleApi } from '../../../console-kit/api'
import { busySet, confirmed, done, reasonFor, loading } from '../../actions'

export interface Application {
  id: number
  kind: string
  status: number
  user_id: number
  name: string
  mobile: string
  region: string
  inviter_mobile: string | null
  created_at: string
  refused_reason: string
}

export const KIND_TEXT: Record<string, string> = { merchant: '商家入驻', manage: '代理申请' }
export const STATUS_TEXT: Record<number, string> = { 0: '待处理', 1: '已通过', 2: '已拒绝' }
/**
 * The keys are the values sent as `status`. Integer keys are enumerated first in ascending order,
 * so -1 (all) comes last when the filters are listed.
 */
export const FILTERS = { 0: '待处理', 1: '已通过', 2: '已拒绝', [-1]: '全部' } as Record<number, string>

export function applicationsPage(api: ConsoleApi) {
  const state = reactive({ status: 0, rows: [] as Application[], loading: false })
  const busy = busySet()

  async function getList() {
    state.rows = await loading(state, () => api.post<Application[]>('applications/list', { status: state.status }))
  }

  // Brings the list in line with a decision without reloading it. Under the waiting filter (0) the
  // row leaves the list; under any other it stays and its status and reason are rewritten, an
  // approval clearing the reason.
  function decided(id: number, status: number, reason = '') {
    const row = state.rows.find((r) => r.id === id)
    if (!row) return
    if (state.status === 0) state.rows = state.rows.filter((r) => r.id !== id)
    else Object.assign(row, { status, refused_reason: reason })
  }

  return {
    state,
    busy,
    getList,
    async approve(row: Application) {
      if (!(await confirmed(`通过 ${row.name}（${row.mobile}）的${KIND_TEXT[row.kind] ?? ''}申请？申请人会在消息中收到通知。`, '通过申请', '通过'))) return
      // `run` answers undefined both for a failed call and for a second click during the first, so
      // the row changes only after the server has answered.
      if (!(await busy.run(`approve:${row.id}`, () => api.post('applications/approve', { id: row.id })))) return
      decided(row.id, 1)
      done('已通过')
    },
    async refuse(row: Application) {
      const reason = await reasonFor('拒绝申请', '拒绝原因')
      // Null means cancelled; a confirmed reason is never blank, because the prompt's validator
      // refuses that.
      if (reason === null) return
      if (!(await busy.run(`refuse:${row.id}`, () => api.post('applications/refuse', { id: row.id, reason })))) return
      decided(row.id, 2, reason)
      done('已拒绝')
    },
  }
}
