// The refund provider as the server sees it: WeChat Pay's domestic refund or Alipay's trade
// refund (./providers.ts), each refunding a payment made through it.
import type { ProviderName } from '../payment/gateway'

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
