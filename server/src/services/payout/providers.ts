// Transfers to WeChat users (WeChat Pay's merchant transfer) and Alipay accounts (Alipay's fund
// transfer), over the payment clients; their results come as notifications or by query.
import { AlipayError, type AlipayClient } from '../payment/alipay/client'
import { notifyPaths } from '../payment/settings'
import { WxpayError, type WxpayClient } from '../payment/wechat-pay/client'
import { formatYuan, parseYuan } from '../../money/amount'
import { configured } from '../shared/settings'
import type { TransferSettings } from './settings'
import { PayoutRefused, type PayoutGateway, type PayoutNotifyHandler, type PayoutState } from './gateway'

/** WeChat's states: SUCCESS is paid; FAIL (refused, or not confirmed within 24 hours) and CANCELLED are not; the rest are on their way. */
export const wxTransferState = (state: string): PayoutState => (state === 'SUCCESS' ? 'success' : state === 'FAIL' || state === 'CANCELLED' ? 'fail' : 'pending')
export const alipayTransferState = (status: string): PayoutState => (status === 'SUCCESS' ? 'success' : ['FAIL', 'CLOSED', 'REFUND'].includes(status) ? 'fail' : 'pending')

/**
 * Whether a failed transfer call is the provider's refusal (nothing was made) rather than an
 * answer that never came. WeChat Pay: a 4xx but its rate limit and "not enough funds, retry
 * under the same number"; Alipay: a business or argument refusal but its system error.
 */
export function refusedOutright(err: unknown): boolean {
  if (err instanceof WxpayError) return err.status >= 400 && err.status < 500 && err.status !== 429 && err.code !== 'NOT_ENOUGH' && err.code !== 'SYSTEM_ERROR'
  if (err instanceof AlipayError) return (err.code === '40004' || err.code === '40002') && err.subCode !== 'SYSTEM_ERROR'
  return false
}

const asRefusal = (err: unknown): never => {
  throw refusedOutright(err) ? new PayoutRefused(err instanceof Error ? err.message : 'transfer refused') : err
}

export function createPayoutGateway(
  { wxpay, alipay }: { wxpay: WxpayClient | null; alipay: AlipayClient | null },
  notifyUrl: (path: string) => string,
  handlers: { payout: PayoutNotifyHandler | null },
  transfers: TransferSettings,
): PayoutGateway {
  return {
    confirmIds: wxpay ? { mch_id: wxpay.settings.mchId, app_id: wxpay.settings.appId } : null,
    async transfer(r) {
      if (r.channel === 'wechat') {
        const wx = configured(wxpay, 'WeChat Pay')
        const bill = await wx.transfer({
          out_bill_no: r.outBizNo, transfer_scene_id: transfers.sceneId, openid: r.payee, transfer_amount: r.amountFen,
          // the client encrypts the real name with the platform public key
          user_name: r.payeeName || undefined,
          transfer_remark: '佣金提现', notify_url: notifyUrl(notifyPaths.wxpayTransfer),
          transfer_scene_report_infos: transfers.reportInfos,
          ...(transfers.perception ? { user_recv_perception: transfers.perception } : {}),
        }).catch(asRefusal)
        if (bill.state === 'FAIL') throw new PayoutRefused(bill.fail_reason ?? 'transfer refused')
        const waiting = bill.state === 'WAIT_USER_CONFIRM' && bill.package_info
        return { confirm: waiting ? { mch_id: wx.settings.mchId, app_id: wx.settings.appId, package: bill.package_info! } : null }
      }
      const t = await configured(alipay, 'Alipay').transfer({
        out_biz_no: r.outBizNo, trans_amount: formatYuan(r.amountFen), order_title: '佣金提现',
        payee_info: { identity: r.payee, identity_type: 'ALIPAY_LOGON_ID', name: r.payeeName },
      }, notifyUrl(notifyPaths.alipayTransfer)).catch(asRefusal)
      if (t.status === 'FAIL') throw new PayoutRefused(t.fail_reason ?? 'transfer refused')
      return { confirm: null }
    },

    async cancel(outBizNo) {
      const wx = configured(wxpay, 'WeChat Pay')
      try {
        const r = await wx.cancelTransfer(outBizNo)
        return r.state === 'CANCELING' || r.state === 'CANCELLED' ? 'cancelling' : 'decided'
      } catch (err) {
        // a transfer past cancelling is refused; whatever else went wrong, its state says
        if (!(err instanceof WxpayError && err.status >= 400 && err.status < 500 && err.status !== 429)) throw err
        const bill = await wx.queryTransfer(outBizNo)
        return bill && ['CANCELING', 'CANCELLED'].includes(bill.state) ? 'cancelling' : 'decided'
      }
    },

    /** Asks each configured provider in turn: the one that knows the number answers. */
    async query(outBizNo) {
      const w = wxpay ? await wxpay.queryTransfer(outBizNo) : null
      if (w) return { channel: 'wechat', state: wxTransferState(w.state), amount_fen: Number(w.transfer_amount), reason: w.fail_reason ?? '', awaitingPayee: w.state === 'WAIT_USER_CONFIRM' }
      const a = alipay ? await alipay.queryTransfer(outBizNo) : null
      if (a) return { channel: 'alipay', state: alipayTransferState(a.status), amount_fen: parseYuan(a.trans_amount ?? '') ?? 0, reason: a.fail_reason ?? '' }
      return null
    },

    onNotify(h) {
      handlers.payout = h
    },
  }
}
