// Refunds at the payment provider: WeChat Pay's domestic refund and Alipay's trade refund,
// over the payment clients. A repeated refund number answers the first refund.
import type { AlipayClient } from '../payment/alipay/client'
import { notifyPaths } from '../payment/settings'
import type { WxpayClient } from '../payment/wechat-pay/client'
import { formatYuan } from '../../money/amount'
import { configured } from '../shared/settings'
import { RefundNotCompleted, type RefundGateway, type RefundNotifyHandler } from './gateway'

/**
 * The caller keeps the `handlers` object, so a handler registered through onNotify becomes visible
 * to whoever holds it.
 */
export function createRefundGateway({ wxpay, alipay }: { wxpay: WxpayClient | null; alipay: AlipayClient | null }, notifyUrl: (path: string) => string, handlers: { refund: RefundNotifyHandler | null }): RefundGateway {
  return {
    async refund({ provider, outTradeNo, outRefundNo, amountFen }) {
      // Zero, negative, fractional or NaN amounts throw here, before either provider is called.
      if (!Number.isSafeInteger(amountFen) || amountFen <= 0) throw new Error('refund amount must be positive fen')
      if (provider === 'wxpay') {
        const wx = configured(wxpay, 'WeChat Pay')
        // WeChat Pay's refund request carries the payment's full total beside the refunded part,
        // so the trade is looked up first: 500 fen back from a 2000 fen payment sends refund 500,
        // total 2000.
        const trade = await wx.query(outTradeNo)
        if (!trade) throw new Error('payment unknown to WeChat Pay')
        const r = await wx.refund({
          out_trade_no: outTradeNo, out_refund_no: outRefundNo, notify_url: notifyUrl(notifyPaths.wxpayRefund),
          amount: { refund: amountFen, total: Number(trade.amount?.total ?? 0), currency: 'CNY' },
        })
        // Any other status, such as PROCESSING, counts as accepted.
        if (r.status === 'CLOSED' || r.status === 'ABNORMAL') throw new RefundNotCompleted(r.status)
      } else {
        // Every provider but 'wxpay' lands here; the amount goes out in yuan, not fen.
        await configured(alipay, 'Alipay').refund(outTradeNo, outRefundNo, formatYuan(amountFen))
      }
      return { outRefundNo, amountFen }
    },

    onNotify(h) {
      // A second registration replaces the first.
      handlers.refund = h
    },
  }
}
