// The refund provider as the server sees it: WeChat Pay's domestic refund or Alipay's trade
// refund (./providers.ts), each refunding a payment made through it.
import type { ProviderName } from '../payment/gateway'

export interface RefundRequest {
  provider: ProviderName
  outTradeNo: string
  outRefundNo: string
  amountFen: number
}

/**
 * A refund the provider took but says it cannot complete (WeChat Pay's ABNORMAL, or one it
 * closed): the money did not go back, and retrying the same refund will not send it.
 */
export class RefundNotCompleted extends Error {
  constructor(readonly providerState: string) {
    super(`refund ${providerState}`)
  }
}

/** What a refund notification says, verified: the provider's final state of the refund. */
export interface RefundNotification {
  provider: ProviderName
  out_trade_no: string
  out_refund_no: string
  amount_fen: number
  /** the provider's own word: SUCCESS, ABNORMAL, CLOSED */
  state: string
}

/** Answers true to acknowledge; anything else makes the provider repeat it. */
export type RefundNotifyHandler = (notification: RefundNotification) => Promise<boolean>

export interface RefundGateway {
  /** answers when the provider has accepted the refund; throws when it refuses, RefundNotCompleted when it took it and cannot complete it */
  refund(request: RefundRequest): Promise<{ outRefundNo: string; amountFen: number }>
  /** the handler of refund notifications (a refund that did not go through is reported only there) */
  onNotify(handler: RefundNotifyHandler): void
}

declare module '../../context' {
  interface Services {
    refunds: RefundGateway
  }
}
