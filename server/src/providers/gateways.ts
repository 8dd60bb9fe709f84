// The payment, refund and payout gateways the server uses, spoken to WeChat Pay and Alipay
// (or to their stand-ins) through their own protocols. Which provider a trade belongs to is in
// its number: BVW... is WeChat Pay's, BVA... Alipay's.
import type { PaymentGateway, NotifyHandler, ProviderName, ProviderState } from '../sandbox/payment/gateway'
import type { RefundGateway } from '../sandbox/refund'
import type { PayoutGateway, PayoutNotifyHandler, PayoutState } from '../sandbox/payout/gateway'
import { formatYuan, parseYuan } from '../money/amount'
import { createWxpayClient, WxpayError, type WxpayClient, type WxTradeState } from './wxpay/client'
import { AlipayError, createAlipayClient, type AlipayClient } from './alipay/client'
import { notifyPaths, type AlipaySettings, type PaymentEnv, type WxpaySettings } from './settings'

export interface Providers {
  wxpay: WxpayClient | null
  alipay: AlipayClient | null
  payment: PaymentGateway
  refunds: RefundGateway
  payout: PayoutGateway
  /** the handlers the notification routes hand verified notifications to */
  handlers: { payment: NotifyHandler | null; payout: PayoutNotifyHandler | null }
  /** while SANDBOX is on: the Alipay app's side, handed each app order string as the payer's phone would be */
  onAlipayAppOrder: ((orderString: string) => Promise<void>) | null
  env: PaymentEnv
}

export const providerOf = (outTradeNo: string): ProviderName | null => (outTradeNo.startsWith('BVW') ? 'wxpay' : outTradeNo.startsWith('BVA') ? 'alipay' : null)

const WX_STATE: Record<WxTradeState, ProviderState> = {
  SUCCESS: 'success', REFUND: 'success', NOTPAY: 'pending', USERPAYING: 'pending', CLOSED: 'closed', REVOKED: 'closed', PAYERROR: 'fail',
}
const ALIPAY_STATE: Record<string, ProviderState> = { WAIT_BUYER_PAY: 'pending', TRADE_SUCCESS: 'success', TRADE_FINISHED: 'success', TRADE_CLOSED: 'closed' }
export const wxTransferState = (state: string): PayoutState => (state === 'SUCCESS' ? 'success' : state === 'FAIL' || state === 'CANCELLED' ? 'fail' : 'pending')
export const alipayTransferState = (status: string): PayoutState => (status === 'SUCCESS' ? 'success' : ['FAIL', 'CLOSED', 'REFUND'].includes(status) ? 'fail' : 'pending')

const chinaTime = (d: Date) => new Date(d.getTime() + 8 * 3600_000).toISOString().slice(0, 19)
/** RFC 3339 in China time, as WeChat Pay's time_expire wants it */
const wxTime = (d: Date) => `${chinaTime(d)}+08:00`
/** "yyyy-MM-dd HH:mm:ss" in China time, as Alipay's time_expire wants it */
const alipayTime = (d: Date) => chinaTime(d).replace('T', ' ')

export function createProviders(env: PaymentEnv, resolved: { wxpay: WxpaySettings | null; alipay: AlipaySettings | null }): Providers {
  const wxpay = resolved.wxpay ? createWxpayClient(resolved.wxpay) : null
  const alipay = resolved.alipay ? createAlipayClient(resolved.alipay) : null
  const notifyUrl = (path: string) => env.notifyBase + path
  const handlers: Providers['handlers'] = { payment: null, payout: null }

  function need<T>(client: T | null, name: string): T {
    if (!client) throw new Error(`${name} is not configured`)
    return client
  }

  const payment: PaymentGateway = {
    jsapiAppId: wxpay?.settings.jsapiAppId ?? null,
    async create({ provider, outTradeNo, amountFen, subject, scene, clientIp, returnUrl, payerOpenid, expiresAt }): Promise<Record<string, string> | string> {
      if (provider === 'wxpay') {
        const wx = need(wxpay, 'WeChat Pay')
        const order = { description: subject.slice(0, 127), out_trade_no: outTradeNo, time_expire: wxTime(expiresAt), notify_url: notifyUrl(notifyPaths.wxpayPay), amount: { total: amountFen, currency: 'CNY' } }
        if (scene === 'web') {
          const { h5_url } = await wx.createH5({ ...order, scene_info: { payer_client_ip: clientIp || '127.0.0.1', h5_info: { type: 'Wap' } } })
          const sep = h5_url.includes('?') ? '&' : '?'
          return { h5_url: `${h5_url}${sep}redirect_url=${encodeURIComponent(returnUrl)}`, out_trade_no: outTradeNo }
        }
        if (scene === 'jsapi') {
          if (!payerOpenid) throw new Error('a JSAPI payment needs the payer openid')
          const { prepay_id } = await wx.createJsapi(order, payerOpenid)
          return { ...wx.jsapiParameters(prepay_id), out_trade_no: outTradeNo }
        }
        const { prepay_id } = await wx.createApp(order)
        // out_trade_no rides beside the standard app parameters
        return { ...wx.appParameters(prepay_id), out_trade_no: outTradeNo }
      }
      const ali = need(alipay, 'Alipay')
      const biz = { out_trade_no: outTradeNo, total_amount: formatYuan(amountFen), subject: subject.slice(0, 256), time_expire: alipayTime(expiresAt) }
      // inside WeChat's browser Alipay pays through its WAP cashier, as in any phone browser
      if (scene === 'web' || scene === 'jsapi') return { wap_url: ali.wapUrl({ ...biz, quit_url: returnUrl }, notifyUrl(notifyPaths.alipayPay), returnUrl), out_trade_no: outTradeNo }
      const orderString = ali.appOrder(biz, notifyUrl(notifyPaths.alipayPay))
      await providers.onAlipayAppOrder?.(orderString)
      return orderString
    },

    async query(outTradeNo) {
      const provider = providerOf(outTradeNo)
      if (provider === 'wxpay') {
        const t = await need(wxpay, 'WeChat Pay').query(outTradeNo)
        return t ? { provider, state: WX_STATE[t.trade_state] ?? 'pending', amount_fen: Number(t.amount?.total ?? 0), subject: t.description ?? '' } : null
      }
      if (provider === 'alipay') {
        const t = await need(alipay, 'Alipay').query(outTradeNo)
        return t ? { provider, state: ALIPAY_STATE[t.trade_status] ?? 'pending', amount_fen: parseYuan(t.total_amount) ?? 0, subject: t.subject ?? '' } : null
      }
      return null
    },

    async close(outTradeNo) {
      const provider = providerOf(outTradeNo)
      // a refused close (the payer paid first, or the trade is unknown there) still answers the state
      if (provider === 'wxpay') await need(wxpay, 'WeChat Pay').close(outTradeNo).catch((err) => (err instanceof WxpayError && err.status ? null : Promise.reject(err)))
      else if (provider === 'alipay') await need(alipay, 'Alipay').close(outTradeNo).catch((err) => (err instanceof AlipayError ? null : Promise.reject(err)))
      // the state after the close: 'closed', or 'success' when the payer paid first
      return (await payment.query(outTradeNo))?.state ?? null
    },

    onNotify(h) {
      handlers.payment = h
    },
  }

  const refunds: RefundGateway = {
    async refund({ provider, outTradeNo, outRefundNo, amountFen }) {
      if (!Number.isSafeInteger(amountFen) || amountFen <= 0) throw new Error('refund amount must be positive fen')
      if (provider === 'wxpay') {
        const wx = need(wxpay, 'WeChat Pay')
        const trade = await wx.query(outTradeNo)
        if (!trade) throw new Error('payment unknown to WeChat Pay')
        const r = await wx.refund({
          out_trade_no: outTradeNo, out_refund_no: outRefundNo, notify_url: notifyUrl(notifyPaths.wxpayRefund),
          amount: { refund: amountFen, total: Number(trade.amount?.total ?? 0), currency: 'CNY' },
        })
        if (r.status === 'CLOSED' || r.status === 'ABNORMAL') throw new Error(`refund ${r.status}`)
      } else {
        await need(alipay, 'Alipay').refund(outTradeNo, outRefundNo, formatYuan(amountFen))
      }
      return { outRefundNo, amountFen }
    },
  }

  const payout: PayoutGateway = {
    async transfer(r) {
      if (r.channel === 'wechat') {
        const bill = await need(wxpay, 'WeChat Pay').transfer({
          out_bill_no: r.outBizNo, transfer_scene_id: '1000', openid: r.payee, user_name: r.payeeName || undefined, transfer_amount: r.amountFen,
          transfer_remark: '佣金提现', notify_url: notifyUrl(notifyPaths.wxpayTransfer),
        })
        if (bill.state === 'FAIL') throw new Error(bill.fail_reason ?? 'transfer refused')
        return
      }
      const t = await need(alipay, 'Alipay').transfer({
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

  const providers: Providers = { wxpay, alipay, payment, refunds, payout, handlers, onAlipayAppOrder: null, env }
  return providers
}

