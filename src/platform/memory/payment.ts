// Payment in memory: every request is recorded; answers come as a test scripts them, by
// default a confirmed payment. A script entry may also be a function, to settle on the server.
import type { MerchantTransferOptions, PaymentProvider, PaymentService, PlatformError } from '../types'

export const PAYMENT_CANCEL: PlatformError = { errMsg: 'requestPayment:fail cancel' }

export type PaymentAnswer =
  | { errMsg: string }
  | PlatformError
  | ((request: { provider: PaymentProvider; orderInfo: unknown }) => Promise<{ errMsg: string } | PlatformError>)

export type TransferAnswer =
  | { errMsg: string; result: 'success' | 'cancel' }
  | PlatformError
  | ((options: MerchantTransferOptions) => Promise<{ errMsg: string; result: 'success' | 'cancel' } | PlatformError>)

export interface MemoryPayment extends PaymentService {
  /** answers for the next payments, oldest first; an errMsg with ":fail" rejects */
  script: PaymentAnswer[]
  requests: { provider: PaymentProvider; orderInfo: unknown }[]
  /** answers for the next transfer confirmations, oldest first (by default confirmed); ":fail" rejects */
  transferScript: TransferAnswer[]
  transfers: MerchantTransferOptions[]
  /** the payment that left for a web cashier, handed back once by takeReturned (or an error to throw) */
  returned: { out_trade_no: string } | Error | null
}

export function createMemoryPayment(): MemoryPayment {
  const payment: MemoryPayment = {
    script: [],
    requests: [],
    transferScript: [],
    transfers: [],
    async requestMerchantTransfer(options) {
      payment.transfers.push({ ...options })
      const next = payment.transferScript.shift() ?? { errMsg: 'requestMerchantTransfer:ok', result: 'success' }
      const answer = typeof next === 'function' ? await next(options) : next
      if (answer.errMsg.includes(':fail') || !('result' in answer)) throw answer
      return answer as { errMsg: string; result: 'success' | 'cancel' }
    },
    returned: null,
    async takeReturned() {
      const left = payment.returned
      payment.returned = null
      if (left instanceof Error) throw left
      return left
    },
    async requestPayment(options) {
      const request = { provider: options.provider, orderInfo: options.orderInfo }
      payment.requests.push(request)
      const next = payment.script.shift() ?? { errMsg: 'requestPayment:ok' }
      const answer = typeof next === 'function' ? await next(request) : next
      if (answer.errMsg.includes(':fail')) throw answer
      return answer
    },
  }
  return payment
}
