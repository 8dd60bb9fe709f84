// Payment in the browser. The providers' phone-browser flows: the payment call asks for Alipay
// WAP or WeChat H5, the page leaves for the provider's cashier and comes back to the screen that
// asked (its route with pay_return), which then learns the outcome from the server. Inside
// WeChat's own browser it asks for JSAPI instead, and WeChat Pay's cashier opens over the page.
// App payment data (a server that answers it) falls back to the sandbox's cashier sheet.
// A WeChat transfer is confirmed on WeChat's own page inside WeChat's browser; elsewhere only
// the sandbox's confirmation sheet can stand in for it (a phone browser has no such page).
import { PAY_RETURN, type PaymentProvider, type PaymentService, type PlatformError } from '../types'
import { confirmTransferInWechat, inWechatBrowser, jsapiParametersOf, payInWechat } from './wechat-pay'

interface SandboxPayment {
  provider: PaymentProvider
  state: 'pending' | 'success' | 'fail'
  amount: string
  subject: string
}

/** The merchant trade number the payment data carries: beside the WeChat Pay parameters, inside Alipay's biz_content. */
export function tradeNoOf(provider: PaymentProvider, orderInfo: unknown): string {
  if (provider === 'wxpay') {
    const no = (orderInfo as { out_trade_no?: unknown } | null)?.out_trade_no
    return typeof no === 'string' ? no : ''
  }
  if (typeof orderInfo !== 'string') return ''
  try {
    const biz = new URLSearchParams(orderInfo).get('biz_content')
    const no = biz ? (JSON.parse(biz) as { out_trade_no?: unknown }).out_trade_no : ''
    return typeof no === 'string' ? no : ''
  } catch {
    return ''
  }
}

const fail = (reason: string): PlatformError => ({ errMsg: `requestPayment:fail ${reason}` })

const PENDING_KEY = 'barvelo:pay-left-for-cashier'

/**
 * The current screen's route with the return marker, as the cashier's way back. The query is
 * kept as the page stack wrote it, each value encoded as it is (a space stays %20): re-encoding
 * it another way would come back as other text.
 */
export function returnRoute(hash: string): string {
  const route = '/' + hash.replace(/^#\/?/, '')
  const at = route.indexOf('?')
  const path = at < 0 ? route : route.slice(0, at)
  const pairs = at < 0 ? [] : route.slice(at + 1).split('&').filter((p) => p && p !== PAY_RETURN && !p.startsWith(`${PAY_RETURN}=`))
  return `${path}?${[...pairs, `${PAY_RETURN}=1`].join('&')}`
}

/** The web cashier's address in the payment data (WeChat H5, Alipay WAP), or ''. */
function cashierAddress(orderInfo: unknown): string {
  const o = (orderInfo ?? {}) as { h5_url?: unknown; wap_url?: unknown }
  const url = typeof o.h5_url === 'string' ? o.h5_url : typeof o.wap_url === 'string' ? o.wap_url : ''
  return /^https?:\/\//.test(url) ? url : ''
}

export function createWebPayment(origin: string, win: Window = window): PaymentService {
  async function sandbox<T>(path: string, body: Record<string, unknown>): Promise<T> {
    let envelope: { code?: string; message?: string; data?: T }
    try {
      const res = await fetch(origin + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
      envelope = await res.json()
    } catch {
      throw fail('network')
    }
    if (envelope.code !== 'Success') throw fail(envelope.message ?? 'sandbox')
    return envelope.data as T
  }

  return {
    async requestMerchantTransfer(options) {
      if (inWechatBrowser(win)) return confirmTransferInWechat(win, options)
      const shown = await sandbox<{ amount: string; remark: string }>('/sandbox/payout/confirmation', { package: options.package })
        .catch(() => Promise.reject({ errMsg: 'requestMerchantTransfer:fail 请在微信中确认收款' } satisfies PlatformError))
      const { openCashier } = await import('./cashier-sheet')
      const confirmed = await openCashier({ provider: 'wxpay', amount: shown.amount, subject: `${shown.remark} 确认收款`, confirmLabel: '确认收款' })
      const answered = await sandbox<{ result: 'success' | 'cancel' }>('/sandbox/payout/confirm', { package: options.package, result: confirmed ? 'confirm' : 'cancel' })
        .catch(() => Promise.reject({ errMsg: 'requestMerchantTransfer:fail 确认收款失败' } satisfies PlatformError))
      return { errMsg: 'requestMerchantTransfer:ok', result: answered.result }
    },
    async callFields() {
      return { pay_scene: inWechatBrowser(win) ? 'jsapi' : 'web', return_to: returnRoute(win.location.hash) }
    },
    async takeReturned() {
      const raw = win.sessionStorage.getItem(PENDING_KEY)
      win.sessionStorage.removeItem(PENDING_KEY)
      try {
        const left = raw ? (JSON.parse(raw) as { out_trade_no?: unknown }) : null
        return left && typeof left.out_trade_no === 'string' ? { out_trade_no: left.out_trade_no } : null
      } catch {
        return null
      }
    },
    async requestPayment({ provider, orderInfo }) {
      win.sessionStorage.removeItem(PENDING_KEY)
      const handedOver = () => {
        const outTradeNo = (orderInfo as { out_trade_no?: unknown }).out_trade_no
        win.sessionStorage.setItem(PENDING_KEY, JSON.stringify({ out_trade_no: typeof outTradeNo === 'string' ? outTradeNo : '' }))
      }
      const jsapi = jsapiParametersOf(orderInfo)
      if (jsapi) {
        const done = await payInWechat(win, jsapi)
        // the payer says paid: the caller learns from the server whether it was
        handedOver()
        return done
      }
      const cashier = cashierAddress(orderInfo)
      if (cashier) {
        handedOver()
        win.location.assign(cashier)
        // the page is leaving; the screen resumes when the cashier sends the payer back
        return new Promise<never>(() => {})
      }
      const outTradeNo = tradeNoOf(provider, orderInfo)
      if (!outTradeNo) throw fail('invalid orderInfo')
      const payment = await sandbox<SandboxPayment>('/sandbox/pay/query', { out_trade_no: outTradeNo })
      if (payment.state !== 'pending') throw fail(payment.state === 'success' ? '订单已支付' : '订单已关闭')
      const { openCashier } = await import('./cashier-sheet')
      const confirmed = await openCashier({ provider, amount: payment.amount, subject: payment.subject })
      await sandbox('/sandbox/pay/notify', { provider, out_trade_no: outTradeNo, result: confirmed ? 'success' : 'fail' })
      if (!confirmed) throw fail('cancel')
      return { errMsg: 'requestPayment:ok' }
    },
  }
}
