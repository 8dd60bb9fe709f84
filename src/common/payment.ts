import type { Post } from '@/app/page'
import type { PaymentProvider, PaymentService } from '@/platform/types'

const providers: Record<string, PaymentProvider> = { '1': 'wxpay', '2': 'alipay' }

/**
 * Mode 1 pays with WeChat Pay, mode 2 with Alipay; any other mode starts no payment. A payment
 * the platform handed to a provider's cashier in the page (WeChat's JSAPI) counts as paid only
 * once the server says so.
 */
export function createPayWithProvider(payment: PaymentService, resumePayment: () => Promise<PaymentOutcome | null>) {
  return async function payWithProvider(mode: number | string, orderInfo: unknown): Promise<{ errMsg: string }> {
    const provider = providers[String(mode)]
    // Refusing (instead of never settling) keeps the caller's busy state from hanging.
    if (!provider) throw { errMsg: 'requestPayment:fail 不支持的支付方式' }
    const done = await payment.requestPayment({ provider, orderInfo })
    const outcome = await resumePayment()
    if (outcome && !outcome.paid) throw { errMsg: outcome.errMsg }
    return done
  }
}

export type PaymentOutcome = { paid: true } | { paid: false; errMsg: string }

const STATE_TRIES = 4
const STATE_WAIT_MS = 1000

/**
 * Back from a web cashier: the outcome of the payment that left for it, from the server (which
 * asks the provider when the notification is late); null when no payment left from here.
 * A payment still open after a few asks was not paid: the payer closed the cashier.
 */
export function createResumePayment(payment: PaymentService, post: Post, wait = (ms: number) => new Promise((r) => setTimeout(r, ms))) {
  return async function resumePayment(): Promise<PaymentOutcome | null> {
    const left = await payment.takeReturned?.()
    if (!left?.out_trade_no) return null
    for (let i = 0; i < STATE_TRIES; i++) {
      let status = ''
      try {
        status = String((await post('/v1/api/pay/state', { out_trade_no: left.out_trade_no })).data.data?.status ?? '')
      } catch {
        return { paid: false, errMsg: '支付结果查询失败' }
      }
      if (status === 'paid') return { paid: true }
      if (status !== 'pending') return { paid: false, errMsg: '支付未完成' }
      if (i < STATE_TRIES - 1) await wait(STATE_WAIT_MS)
    }
    return { paid: false, errMsg: '支付未完成' }
  }
}
