// Refunds at the payment provider (WeChat Pay's domestic refund, Alipay's trade refund),
// implemented in providers/gateways.ts. A repeated refund number answers the first refund.
import type { Adapter } from '../registry'
import type { ProviderName } from '../payment/gateway'
import { providersOf } from '../payment'

export interface RefundRequest {
  provider: ProviderName
  outTradeNo: string
  outRefundNo: string
  amountFen: number
}

export interface RefundGateway {
  /** answers when the provider has accepted the refund; throws when it refuses */
  refund(request: RefundRequest): Promise<{ outRefundNo: string; amountFen: number }>
}

declare module '../../context' {
  interface Services {
    refunds: RefundGateway
  }
}

export const refundAdapter: Adapter = {
  name: 'refunds',
  create: (ctx) => providersOf(ctx).refunds,
}
