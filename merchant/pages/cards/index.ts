// At the counter: the member's code, scanned from the phone's QR code or typed, shows the
// card's holder (masked) and balance; an amount is charged after a confirmation. A card is
// issued to a mobile number with an opening balance.
import { reactive } from 'vue'
import type { ConsoleApi } from '../../../console-kit/api'
import { isMobile, isYuan, yuanText } from '../../../console-kit/money'

export interface CardView {
  id: number
  holder: string
  money: string
  type_name: string
}

export function cardCounterPage(api: ConsoleApi) {
  const state = reactive({
    code: '',
    card: null as CardView | null,
    amount: '',
    looking: false,
    charging: false,
    error: '',
    last: null as { amount: string; money: string; holder: string; at: string } | null,
    issue: { mobile: '', money: '', type_name: '', busy: false, error: '', issued: 0 },
  })

  return {
    state,
    async lookup(code = state.code) {
      state.code = code.trim()
      state.card = null
      state.error = state.code ? '' : '请扫码或输入会员码'
      if (state.error) return
      state.looking = true
      try {
        state.card = (await api.post<{ card: CardView }>('cards/lookup', { code: state.code })).card
      } finally {
        state.looking = false
      }
    },
    /** what stops the charge, or '' (checked before the confirmation) */
    chargeProblem(): string {
      if (!state.card) return '请先识别会员卡'
      if (!isYuan(state.amount) || Number(state.amount) <= 0) return '请填写大于0、最多两位小数的金额'
      if (Number(state.amount) > Number(state.card.money)) return `余额不足，当前余额 ¥${state.card.money}`
      return ''
    },
    async charge() {
      const card = state.card
      if (!card) return
      state.charging = true
      try {
        const amount = yuanText(state.amount)
        const res = await api.post<{ card: { id: number; money: string }; charge: { id: number; amount: string; at: string } }>('cards/charge', { code: state.code, amount })
        state.last = { amount: res.charge.amount, money: res.card.money, holder: card.holder, at: res.charge.at }
        // the code is used up by the charge: the next member brings a new one
        state.card = null
        state.code = ''
        state.amount = ''
      } finally {
        state.charging = false
      }
    },
    async issueCard() {
      const f = state.issue
      f.error = !isMobile(f.mobile.trim()) ? '请填写正确的手机号' : !isYuan(f.money) ? '请填写开卡金额（最多两位小数）' : ''
      if (f.error) return false
      f.busy = true
      try {
        const made = await api.post<{ id: number }>('cards/issue', { mobile: f.mobile.trim(), money: yuanText(f.money), ...(f.type_name.trim() ? { type_name: f.type_name.trim() } : {}) })
        Object.assign(f, { mobile: '', money: '', type_name: '', issued: made.id })
        return true
      } finally {
        f.busy = false
      }
    },
  }
}
