// A user's ledger of consumption funds or commission, newest first, beside the balance and the
// ledger's sum (they are always equal); commission credited or taken back with a reason the user
// reads in 消息, each one ledger movement.
import { reactive } from 'vue'
import type { ConsoleApi } from '../../../console-kit/api'
import { isYuan } from '../../../console-kit/money'
import { busySet, confirmed, done } from '../../actions'

export interface LedgerRow {
  id: number
  account: string
  amount: string
  balance_after: string
  kind: string
  remark: string
  created_at: string
}

/** What a ledger row was, in words; a kind not listed shows as it is. */
export const KIND_TEXT: Record<string, string> = {
  recharge: '充值', order: '购物消费', refund: '订单退款', transfer_in: '转入', transfer_out: '转出', to_funds: '佣金转消费金', signup_bonus: '注册赠送',
  member_gift: '会员赠送', commission: '佣金', commission_in: '佣金收入', commission_reversal: '佣金收回', withdraw: '提现', withdraw_return: '提现退回',
  escrow: '托管货款', escrow_reclaim: '托管货款收回', order_release: '货款结算', operator: '平台调整', reds: '红包', discover: '发现好物',
}

export const ACCOUNTS = { funds: '消费金', commission: '佣金' } as const
export type Account = keyof typeof ACCOUNTS

interface LedgerPage {
  data: LedgerRow[]
  /**
   * Used as the address of the next post; null means the last page is loaded.
   */
  next_page_url: string | null
  total: number
  balance: string
  ledger_sum: string
}

/**
 * Two forms share one list: query chooses what is loaded, and commission moves money for the user
 * whose ledger was loaded last, kept in list.shownFor.
 */
export function ledgerPage(api: ConsoleApi) {
  const query = reactive({ user_id: '', account: 'funds' as Account, error: '' })
  const list = reactive({ rows: [] as LedgerRow[], next_page_url: null as string | null, total: 0, balance: '', ledger_sum: '', shownFor: '', loading: false })
  const commission = reactive({ direction: 'credit' as 'credit' | 'take', amount: '', reason: '', error: '' })
  const busy = busySet()
  // The filter of the last query, kept outside the form so that more asks its next page with the
  // same user and account even if the form was edited meanwhile.
  let body = {}

  async function load(address: string, append: boolean) {
    list.loading = true
    try {
      const page = await api.post<LedgerPage>(address, body)
      // A new query replaces the rows; a further page goes after them. Nothing is changed when the
      // post throws, and only loading is reset.
      list.rows = append ? [...list.rows, ...page.data] : page.data
      Object.assign(list, { next_page_url: page.next_page_url, total: page.total, balance: page.balance, ledger_sum: page.ledger_sum })
    } finally {
      list.loading = false
    }
  }

  async function getList() {
    const user = query.user_id.trim()
    query.error = /^[1-9]\d{0,9}$/.test(user) ? '' : '请填写正确的用户ID'
    if (query.error) return
    // Set before load, which posts whatever body holds.
    body = { user_id: Number(user), account: query.account }
    await load('money/ledger', false)
    // Set only after the load, so a query that throws leaves the earlier user here beside that
    // user's rows.
    list.shownFor = user
  }

  return {
    query,
    list,
    commission,
    busy,
    getList,
    // Resolves at once when there is no further page, so it can be awaited either way.
    more: () => (list.next_page_url ? load(list.next_page_url, true) : Promise.resolve()),
    async moveCommission() {
      commission.error = ''
      // Taken from the loaded ledger, not from the input: with user 12 shown and 13 typed but not
      // queried, the commission moves for 12, and the question names 12.
      const user = list.shownFor
      if (!user) return void (commission.error = '请先查询用户')
      // The amount is positive in both directions, and direction says which way it goes. The
      // second test turns away an amount such as 0.00.
      if (!isYuan(commission.amount.trim()) || Number(commission.amount) <= 0) return void (commission.error = '金额须大于0、最多两位小数')
      if (!commission.reason.trim()) return void (commission.error = '请填写原因')
      const verb = commission.direction === 'credit' ? '补发' : '扣回'
      if (!(await confirmed(`向用户 ${user} ${verb}佣金 ¥${commission.amount.trim()}？用户会在消息中看到原因。`, `${verb}佣金`, verb))) return
      const answer = await busy.run('commission', () =>
        api.post<{ commission: string }>('money/commission', { user_id: Number(user), direction: commission.direction, amount: commission.amount.trim(), reason: commission.reason.trim() }),
      )
      if (!answer) return
      // Emptied only after success, so a failed attempt keeps its amount and reason for another
      // try; direction stays as it was.
      Object.assign(commission, { amount: '', reason: '' })
      done(`已${verb}，佣金余额 ¥${answer.commission}`)
      // The new movement and balance are read from the server instead of being worked out here.
      if (query.account === 'commission') await getList()
    },
  }
}
