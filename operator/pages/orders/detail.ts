// One order: lines, address, its payment trades (each asked of its provider on request), the
// refund and the parcel; a refund put in progress or completed by the refund rules (a merchant's
// refusal decided either way).
import { reactive } from 'vue'
import type { ConsoleApi } from '../../../console-kit/api'
import { busySet, confirmed, done, loading } from '../../actions'

export interface OrderDetail {
  id: number
  order_no: string
  user_id: number
  buyer_mobile: string
  stores_id: number | null
  store_name: string
  status: number
  is_refund: number
  pay_type: number
  money_now_pay: string
  money_pay: string
  receiver: { name: string; mobile: string; address: string }
  remark: string
  lines: { goods_id: number; name: string; option: string; nums: number; price_now: string; price: string }[]
  payments: { id: number; out_trade_no: string; provider: string; cash: string; funds: string; status: string; created_at: string; settled_at: string | null }[]
  /**
   * Null while the order has no refund; likewise parcel below while there is none.
   */
  refund: { cash: string; funds: string; provider: string; status: string; reason: string; created_at: string } | null
  parcel: { express_id: number; sn: string } | null
  timeline: { event: string; at: string }[]
}

export const PROVIDER_TEXT: Record<string, string> = { wxpay: '微信支付', alipay: '支付宝', funds: '消费金' }
export const EVENT_TEXT: Record<string, string> = { placed: '下单', paid: '支付', shipped: '发货', received: '确认收货', cancelled: '取消', refunded: '退款完成' }
/**
 * Also used by query for the provider's own state, hence pairs such as fail and failed with one
 * text.
 */
export const TRADE_TEXT: Record<string, string> = { pending: '待支付', paid: '已支付', success: '支付成功', fail: '支付失败', failed: '支付失败', closed: '已关闭', refunded: '已退款' }
export const REFUND_TEXT: Record<string, string> = { requested: '待商家处理', agreed: '商家已同意', refused: '商家已拒绝，待平台处理', refunded: '已退款', upheld: '平台维持拒绝' }

/** Whether an order in this state may go to 退款/售后 (paid, not yet refunded). */
export const refundable = (o: Pick<OrderDetail, 'status' | 'is_refund'>) => [1, 2, 3, 5].includes(o.status) || (o.status === 4 && o.is_refund !== 2)

/**
 * Works on one order id for its whole life. getDetail must run before there is anything to show,
 * as data starts out null; query adds the provider's word on a trade, and refund changes the order
 * and then reads it again.
 */
export function orderDetailPage(api: ConsoleApi, id: number) {
  // providerState is keyed by out_trade_no and kept outside data, so answers already asked for
  // survive when getDetail replaces the order.
  const state = reactive({ data: null as OrderDetail | null, loading: false, providerState: {} as Record<string, string> })
  const busy = busySet()

  async function getDetail() {
    state.data = await loading(state, () => api.post<OrderDetail>('orders/show', { id }))
  }

  return {
    state,
    busy,
    getDetail,
    // Asks about one trade and changes nothing in the order.
    async query(outTradeNo: string) {
      const answer = await busy.run(`query:${outTradeNo}`, () => api.post<{ ours: string; provider: { state: string; amount: string } | null }>('orders/payment/query', { out_trade_no: outTradeNo }))
      if (!answer) return
      // A state paid with amount 20.00 gives 已支付（¥20.00）; a state not in TRADE_TEXT is shown as it
      // came. A null provider means there is no trade to ask about, and the text says the order
      // was paid from funds.
      state.providerState[outTradeNo] = answer.provider ? `${TRADE_TEXT[answer.provider.state] ?? answer.provider.state}（¥${answer.provider.amount}）` : '无渠道交易（消费金支付）'
    },
    /** state 2: refunded (money back where it came from); 1: in progress */
    async refund(to: 1 | 2) {
      // The two targets differ in weight, so the question does too: 2 moves money and can't be
      // undone, 1 only marks the refund as in progress.
      const ask = to === 2 ? '确定退款？现金原路退回，消费金退回账户，佣金与托管款收回，此操作不可撤销。' : '确定将该订单转为退款处理中？'
      if (!(await confirmed(ask, to === 2 ? '退款' : '转为退款中', to === 2 ? '确定退款' : '确定'))) return
      // The target is part of the key, so refund:1 and refund:2 are separate entries in busy.
      const answer = await busy.run(`refund:${to}`, () => api.post<{ id: number; is_refund: number }>('orders/refund', { id, state: to }))
      if (!answer) return
      done(to === 2 ? '已退款' : '已转为退款处理中')
      // The answer carries only the id and is_refund, so the whole order is read again to bring
      // its state, refund and timeline up to date.
      await getDetail()
    },
  }
}
