// Refunds at the payment provider, over the clients the payment adapter built (./providers.ts).
// Their stand-in side is the payment stand-ins' (payment/stand-in), which keep the trades refunded.
import type { Adapter } from '../adapter'
import { providersOf } from '../payment'

export type { RefundGateway, RefundRequest, RefundNotification } from './gateway'
export { RefundNotCompleted } from './gateway'

export const refundAdapter: Adapter = {
  name: 'refunds',
  create: (ctx) => providersOf(ctx).refunds,
}
