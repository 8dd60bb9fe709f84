// One order: its lines with the options and prices it was placed with, the delivery address,
// the buyer's remark, how it was paid, its timeline and its refund; shipping from here too.
import { reactive } from 'vue'
import type { ConsoleApi } from '../../../console-kit/api'
import type { OrderLine } from './index'

export interface OrderDetail {
  id: number
  order_no: string
  created_at: string
  state: number | string
  state_text: string
  tab?: string
  buyer_mobile: string
  lines: OrderLine[]
  address: { name?: string; mobile?: string; text?: string; province?: string; city?: string; area?: string; address?: string } | null
  remark: string
  payment: { funds: string; cash: string; channel: string } | null
  express?: { company?: string; name?: string; waybill?: string; sn?: string } | null
  timeline: { event: string; at: string }[]
  refund: { id: number; state: string; reason?: string; money?: string; refused_reason?: string } | null
  money_now_pay?: string
  money_pay?: string
}

export const EVENT_TEXT: Record<string, string> = {
  placed: '下单', paid: '付款', shipped: '发货', received: '确认收货', reviewed: '评价', refund_requested: '申请退款',
  refund_agreed: '同意退款', refund_refused: '拒绝退款', refunded: '已退款', cancelled: '取消',
}
export const CHANNEL_TEXT: Record<string, string> = { wxpay: '微信支付', alipay: '支付宝', funds: '消费金', '': '—' }

export const addressText = (a: OrderDetail['address']): string =>
  !a ? '' : [a.name, a.mobile, a.text ?? [a.province, a.city, a.area, a.address].filter(Boolean).join(' ')].filter(Boolean).join('，')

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
