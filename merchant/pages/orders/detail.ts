// One order: its lines with the options and prices it was placed with, the delivery address,
// the buyer's remark, how it was paid, its timeline and its refund; shipping from here too.
import { reactive } from 'vue'
import type { ConsoleApi } from '../../../console-kit/api'
import type { OrderLine } from './index'

export interface OrderDetail {
  id: number
  order_no: string
  stores_id: number
  created_at: string
  state: number
  state_text: string
  buyer_mobile: string
  lines: OrderLine[]
  receiver: { name: string; mobile: string; address: string } | null
  remark: string
  payment: { funds: string; cash: string; channel: string } | null
  express: { express_id: number; name: string; sn: string; shipped_at: string } | null
  timeline: { event: string; text: string; at: string }[]
  refund: RefundRow | null
  money_now_pay: string
  money_pay: string
}

export interface RefundRow {
  id: number
  order_id: number
  order_no: string
  buyer_mobile: string
  reason: string
  state: string
  state_text: string
  refusal_reason: string
  operator_note: string
  money_now_pay: string
  money_pay: string
  created_at: string
}

/** The order's state that ships (待发货). */
export const TO_SHIP = 1

export const EVENT_TEXT: Record<string, string> = {
  placed: '下单', paid: '付款', shipped: '发货', received: '确认收货', reviewed: '评价', refund_requested: '申请退款',
  refund_agreed: '同意退款', refund_refused: '拒绝退款', refunded: '已退款', cancelled: '取消',
}
export const addressText = (a: OrderDetail['receiver']): string => (!a ? '' : [a.name, a.mobile, a.address].filter(Boolean).join('，'))

/** What a payment or refund moves: the cash part and the consumption-funds part. */
export function moneyText(cash: string, funds: string): string {
  const parts = [Number(cash) > 0 ? `¥${cash}` : '', Number(funds) > 0 ? `消费金 ${funds}` : ''].filter(Boolean)
  return parts.join(' + ') || '¥0.00'
}

export function orderDetailPage(api: ConsoleApi) {
  const state = reactive({ order: null as OrderDetail | null, loading: false })
  return {
    state,
    async onLoad(id: number) {
      state.loading = true
      try {
        state.order = await api.post<OrderDetail>('orders/show', { id })
      } finally {
        state.loading = false
      }
    },
  }
}
