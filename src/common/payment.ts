import type { PaymentProvider, PaymentService } from '@/platform/types'

const providers: Record<string, PaymentProvider> = { '1': 'wxpay', '2': 'alipay' }

/** Mode 1 pays with WeChat Pay, mode 2 with Alipay; any other mode starts no payment. */
export function createPayWithProvider(payment: PaymentService) {
  return function payWithProvider(mode: number | string, orderInfo: unknown): Promise<{ errMsg: string }> {
    const provider = providers[String(mode)]
    // Refusing (instead of never settling) keeps the caller's busy state from hanging.
    if (!provider) return Promise.reject({ errMsg: 'requestPayment:fail 不支持的支付方式' })
    return payment.requestPayment({ provider, orderInfo })
  }
}
