// Withdrawals by state (pending, held: pending over two hours, failed, paid) with the payout
// provider's word on each on request; a failed one sent again (a new withdrawal by the same
// rules) — its commission was given back to the user when it failed.
import { reactive } from 'vue'
import type { ConsoleApi } from '../../../console-kit/api'
import { pagedList } from '../../../console-kit/paged'
import { busySet, confirmed, done } from '../../actions'

export interface Withdrawal {
  id: number
  user_id: number
  mobile: string
  channel: string
  amount: string
  out_biz_no: string
  payee_name: string
  status: string
  fail_reason: string
  /**
   * The id of the withdrawal that replaced this one, null while it hasn't been sent again.
   */
  retried_by: number | null
  created_at: string
  settled_at: string | null
}

export const WITHDRAWAL_STATES = { pending: '处理中', held: '滞留', failed: '失败', paid: '已到账', all: '全部' } as const
export type WithdrawalState = keyof typeof WITHDRAWAL_STATES
/**
 * Two words for each outcome, since ask looks up the provider's state here as well: paid and
 * success read the same, as do failed and fail.
 */
export const STATUS_TEXT: Record<string, string> = { pending: '处理中', paid: '已到账', success: '已到账', failed: '失败', fail: '失败' }
export const CHANNEL_TEXT: Record<string, string> = { alipay: '支付宝', wxpay: '微信', wechat: '微信', bank: '银行卡' }

export function withdrawalsPage(api: ConsoleApi) {
  const query = reactive({ state: 'pending' as WithdrawalState, user_id: '' })
  // The user id goes along only when it is all digits; with an empty or other text the list is not
  // narrowed by user.
  const list = pagedList<Withdrawal>(api, 'money/withdrawals', () => ({ state: query.state, ...(/^\d+$/.test(query.user_id.trim()) ? { user_id: Number(query.user_id) } : {}) }))
  // The provider's word by out_biz_no, kept apart from the rows so that asking about one doesn't
  // alter the row itself.
  const provider = reactive({} as Record<string, string>)
  const busy = busySet()

  return {
    query,
    list: list.state,
    provider,
    busy,
    getList: list.reload,
    more: list.more,
    async ask(row: Withdrawal) {
      const answer = await busy.run(`query:${row.out_biz_no}`, () => api.post<{ ours: string; provider: { state: string; amount: string; reason: string } | null }>('money/withdrawals/query', { out_biz_no: row.out_biz_no }))
      if (!answer) return
      // A state success with amount 12.50 and no reason gives 已到账 ¥12.50; a state not in
      // STATUS_TEXT shows as it came. A null provider is an answer too, that no such transfer
      // exists there, unlike a falsy answer, which ends above.
      provider[row.out_biz_no] = answer.provider ? `${STATUS_TEXT[answer.provider.state] ?? answer.provider.state} ¥${answer.provider.amount}${answer.provider.reason ? `（${answer.provider.reason}）` : ''}` : '渠道无此转账'
    },
    async retry(row: Withdrawal) {
      // The mobile stands in when the payee name is empty.
      if (!(await confirmed(`向 ${row.payee_name || row.mobile} 重新打款 ¥${row.amount}？将从该用户佣金中重新扣出并发起新的提现。`, '重新打款', '重新打款'))) return
      const answer = await busy.run(`retry:${row.id}`, () => api.post<{ id: number; out_biz_no: string }>('money/withdrawals/retry', { id: row.id }))
      if (!answer) return
      // Marks the old row with the new withdrawal's id. The new one isn't added to the list here
      // and shows up with a later load.
      row.retried_by = answer.id
      done(`已重新发起提现 ${answer.out_biz_no}`)
    },
  }
}
