// Transfers to WeChat users (WeChat Pay's merchant transfer) and Alipay accounts (Alipay's fund
// transfer), over the payment clients; their results come as notifications or by query.
import type { AlipayClient } from '../payment/alipay/client'
import { notifyPaths } from '../payment/settings'
import type { WxpayClient } from '../payment/wechat-pay/client'
import { formatYuan, parseYuan } from '../../money/amount'
import { configured } from '../shared/settings'
import type { PayoutGateway, PayoutNotifyHandler, PayoutState } from './gateway'

export const wxTransferState = (state: string): PayoutState => (state === 'SUCCESS' ? 'success' : state === 'FAIL' || state === 'CANCELLED' ? 'fail' : 'pending')
export const alipayTransferState = (status: string): PayoutState => (status === 'SUCCESS' ? 'success' : ['FAIL', 'CLOSED', 'REFUND'].includes(status) ? 'fail' : 'pending')

export function createPayoutGateway(
  { wxpay, alipay }: { wxpay: WxpayClient | null; alipay: AlipayClient | null },
  notifyUrl: (path: string) => string,
  handlers: { payout: PayoutNotifyHandler | null },
): PayoutGateway {
  return {
    async transfer(r) {
      if (r.channel === 'wechat') {
        const bill = await configured(wxpay, 'WeChat Pay').transfer({
          out_bill_no: r.outBizNo, transfer_scene_id: '1000', openid: r.payee, user_name: r.payeeName || undefined, transfer_amount: r.amountFen,
          transfer_remark: '佣金提现', notify_url: notifyUrl(notifyPaths.wxpayTransfer),
        })
        if (bill.state === 'FAIL') throw new Error(bill.fail_reason ?? 'transfer refused')
        return
      }
      const t = await configured(alipay, 'Alipay').transfer({
        out_biz_no: r.outBizNo, trans_amount: formatYuan(r.amountFen), order_title: '佣金提现',
        payee_info: { identity: r.payee, identity_type: 'ALIPAY_LOGON_ID', name: r.payeeName },
      }, notifyUrl(notifyPaths.alipayTransfer))
      if (t.status === 'FAIL') throw new Error(t.fail_reason ?? 'transfer refused')
    },

    /** Asks each configured provider in turn: the one that knows the number answers. */
    async query(outBizNo) {
      const w = wxpay ? await wxpay.queryTransfer(outBizNo) : null
      if (w) return { channel: 'wechat', state: wxTransferState(w.state), amount_fen: Number(w.transfer_amount), reason: w.fail_reason ?? '' }
      const a = alipay ? await alipay.queryTransfer(outBizNo) : null
      if (a) return { channel: 'alipay', state: alipayTransferState(a.status), amount_fen: parseYuan(a.trans_amount ?? '') ?? 0, reason: a.fail_reason ?? '' }
      return null
    },

    onNotify(h) {
      handlers.payout = h
    },
  }
}
