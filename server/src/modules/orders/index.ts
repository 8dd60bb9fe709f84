// The caller's goods orders: the list by status, cancelling, confirming receipt; refunds.
import type { ServerModule } from '../module'
import { orderRoutes } from './routes'

export const ordersModule: ServerModule = { name: 'orders', routes: orderRoutes }

export { cancelOrder, refundAfterSale, retryPendingRefunds, CANCELLED } from './refund'
export { OrderRefusal } from './refusals'
export { askRefund, agreeRefund, refuseRefund, decideRefund, refusalsToDecide, requestOfMerchant, type RefundRequest } from './refund-requests'
