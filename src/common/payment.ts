import type { Post } from '@/app/page'
import type { PaymentProvider, PaymentService } from '@/platform/types'

const providers: Record<string, PaymentProvider> = { '1': 'wxpay', '2': 'alipay' }

/**
 * Mode 1 pays with WeChat Pay, mode 2 with Alipay; any other mode starts no payment. A payment
 * the platform handed to a provider's cashier in the page (WeChat's JSAPI) counts as paid only
 * once the server says so; when the server cannot say, the error carries `unknown`.
 */
export function createPayWithProvider(payment: PaymentService, resumePayment: () => Promise<PaymentOutcome | null>) {
  return async function payWithProvider(mode: number | string, orderInfo: unknown): Promise<{ errMsg: string }> {
    const provider = providers[String(mode)]
    // Refusing (instead of never settling) keeps the caller's busy state from hanging.
    if (!provider) throw { errMsg: 'requestPayment:fail 不支持的支付方式' }
    const done = await payment.requestPayment({ provider, orderInfo })
    const outcome = await resumePayment()
    if (outcome && outcome.paid === null) throw { errMsg: outcome.errMsg, unknown: true }
    if (outcome && !outcome.paid) throw { errMsg: outcome.errMsg }
    return done
  }
}

/** paid null: the server could not be asked, so nobody knows yet (the payer may have paid) */
export type PaymentOutcome = { paid: true } | { paid: false; errMsg: string } | { paid: null; errMsg: string }

const STATE_TRIES = 4
const STATE_WAIT_MS = 1000
/** a state check the server did not answer is asked again this many times, further apart each time */
const UNANSWERED_TRIES = 3
export const UNKNOWN_TEXT = '支付结果确认中,请稍后在订单中查看'

/**
 * Back from a web cashier: the outcome of the payment that left for it, from the server (which
 * asks the provider when the notification is late); null when no payment left from here.
 * A payment still open after a few asks was not paid: the payer closed the cashier. A state
 * the server could not give is unknown, never "unpaid": the payer may have paid.
 */
export function createResumePayment(payment: PaymentService, post: Post, wait = (ms: number) => new Promise((r) => setTimeout(r, ms))) {
  async function stateOf(outTradeNo: string): Promise<string | null> {
    for (let i = 0; i < UNANSWERED_TRIES; i++) {
      try {
        return String((await post('/v1/api/pay/state', { out_trade_no: outTradeNo })).data.data?.status ?? '')
      } catch {
        if (i < UNANSWERED_TRIES - 1) await wait(STATE_WAIT_MS * 2 ** i)
      }
    }
    return null
  }
  return async function resumePayment(): Promise<PaymentOutcome | null> {
    const left = await payment.takeReturned?.()
    if (!left?.out_trade_no) return null
    for (let i = 0; i < STATE_TRIES; i++) {
      const status = await stateOf(left.out_trade_no)
      if (status === null) return { paid: null, errMsg: UNKNOWN_TEXT }
      if (status === 'paid') return { paid: true }
      if (status !== 'pending') return { paid: false, errMsg: '支付未完成' }
      if (i < STATE_TRIES - 1) await wait(STATE_WAIT_MS)
    }
    return { paid: false, errMsg: '支付未完成' }
  }
}

/**
 * Back from a web cashier to the screen it left from: the cashier's return address names only
 * the screen and the id the server keeps its whole route under; the screen is opened again
 * with that route. False when the server no longer has it (it has said so).
 */
export function createWayBack(post: Post, nav: { redirectTo(url: string): Promise<unknown> }) {
  return async function wayBack(id: string): Promise<boolean> {
    let route: string
    try {
      route = String((await post('/v1/api/pay/return', { id })).data.data?.return_to ?? '')
    } catch {
      return false
    }
    if (!route) return false
    await nav.redirectTo(route.replace(/^\/+/, ''))
    return true
  }
}
