// Payment in the browser. There is no WeChat Pay or Alipay app to hand over to, so the server's
// payment sandbox stands in: a cashier sheet shows the provider and the amount; "确认支付" pays
// at the sandbox provider (which then notifies the server), "取消" ends the payment there.
import type { PaymentProvider, PaymentService, PlatformError } from '../types'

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

export function createWebPayment(origin: string): PaymentService {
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
    async requestPayment({ provider, orderInfo }) {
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
