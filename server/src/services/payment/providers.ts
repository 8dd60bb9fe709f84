// The payment gateway the server uses, spoken to WeChat Pay and Alipay (or to their stand-ins)
// through their own protocols, with the refund and payout gateways over the same two clients.
// Which provider a trade belongs to is in its number: BVW... is WeChat Pay's, BVA... Alipay's.
import type { PaymentGateway, NotifyHandler, ProviderName, ProviderState } from './gateway'
import type { RefundGateway, RefundNotifyHandler } from '../refund/gateway'
import { createRefundGateway } from '../refund/providers'
import type { PayoutGateway, PayoutNotifyHandler } from '../payout/gateway'
import { createPayoutGateway } from '../payout/providers'
import { formatYuan, parseYuan } from '../../money/amount'
import { configured } from '../shared/settings'
import { createWxpayClient, WxpayError, type WxpayClient, type WxTradeState } from './wechat-pay/client'
import { AlipayError, createAlipayClient, type AlipayClient } from './alipay/client'
import { notifyPaths, type AlipaySettings, type PaymentEnv, type WxpaySettings } from './settings'

export interface Providers {
  wxpay: WxpayClient | null
  alipay: AlipayClient | null
  payment: PaymentGateway
  refunds: RefundGateway
  payout: PayoutGateway
  /** the handlers the notification routes hand verified notifications to */
  handlers: { payment: NotifyHandler | null; payout: PayoutNotifyHandler | null; refund: RefundNotifyHandler | null }
  /** while SANDBOX is on: the Alipay app's side, handed each app order string as the payer's phone would be */
  onAlipayAppOrder: ((orderString: string) => Promise<void>) | null
  env: PaymentEnv
}

export const providerOf = (outTradeNo: string): ProviderName | null => (outTradeNo.startsWith('BVW') ? 'wxpay' : outTradeNo.startsWith('BVA') ? 'alipay' : null)

const WX_STATE: Record<WxTradeState, ProviderState> = {
  SUCCESS: 'success', REFUND: 'success', NOTPAY: 'pending', USERPAYING: 'pending', CLOSED: 'closed', REVOKED: 'closed', PAYERROR: 'fail',
}
const ALIPAY_STATE: Record<string, ProviderState> = { WAIT_BUYER_PAY: 'pending', TRADE_SUCCESS: 'success', TRADE_FINISHED: 'success', TRADE_CLOSED: 'closed' }

const chinaTime = (d: Date) => new Date(d.getTime() + 8 * 3600_000).toISOString().slice(0, 19)
/** RFC 3339 in China time, as WeChat Pay's time_expire wants it */
const wxTime = (d: Date) => `${chinaTime(d)}+08:00`
/** "yyyy-MM-dd HH:mm:ss" in China time, as Alipay's time_expire wants it */
const alipayTime = (d: Date) => chinaTime(d).replace('T', ' ')

export function createProviders(env: PaymentEnv, resolved: { wxpay: WxpaySettings | null; alipay: AlipaySettings | null }): Providers {
  const wxpay = resolved.wxpay ? createWxpayClient(resolved.wxpay) : null
  const alipay = resolved.alipay ? createAlipayClient(resolved.alipay) : null
  const notifyUrl = (path: string) => env.notifyBase + path
  const handlers: Providers['handlers'] = { payment: null, payout: null, refund: null }

  const payment: PaymentGateway = {
    jsapiAppId: wxpay?.settings.jsapiAppId ?? null,
    async create({ provider, outTradeNo, amountFen, subject, scene, clientIp, returnUrl, payerOpenid, expiresAt }): Promise<Record<string, string> | string> {
      if (provider === 'wxpay') {
        const wx = configured(wxpay, 'WeChat Pay')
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
      const ali = configured(alipay, 'Alipay')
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
        const t = await configured(wxpay, 'WeChat Pay').query(outTradeNo)
        return t ? { provider, state: WX_STATE[t.trade_state] ?? 'pending', amount_fen: Number(t.amount?.total ?? 0), subject: t.description ?? '' } : null
      }
      if (provider === 'alipay') {
        const t = await configured(alipay, 'Alipay').query(outTradeNo)
        return t ? { provider, state: ALIPAY_STATE[t.trade_status] ?? 'pending', amount_fen: parseYuan(t.total_amount) ?? 0, subject: t.subject ?? '' } : null
      }
      return null
    },

    async close(outTradeNo) {
      const provider = providerOf(outTradeNo)
      // a refused close (the payer paid first, or the trade is unknown there) still answers the state
      if (provider === 'wxpay') await configured(wxpay, 'WeChat Pay').close(outTradeNo).catch((err) => (err instanceof WxpayError && err.status ? null : Promise.reject(err)))
      else if (provider === 'alipay') await configured(alipay, 'Alipay').close(outTradeNo).catch((err) => (err instanceof AlipayError ? null : Promise.reject(err)))
      // the state after the close: 'closed', or 'success' when the payer paid first
      return (await payment.query(outTradeNo))?.state ?? null
    },

    onNotify(h) {
      handlers.payment = h
    },
  }

  const refunds = createRefundGateway({ wxpay, alipay }, notifyUrl, handlers)
  const payout = createPayoutGateway({ wxpay, alipay }, notifyUrl, handlers, env.transfers)

  const providers: Providers = { wxpay, alipay, payment, refunds, payout, handlers, onAlipayAppOrder: null, env }
  return providers
}

