import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../../context'
import { success } from '../../http/envelope'
import { input } from '../../http/input'
import { pageOf, pageParams } from '../../http/paging'
import { refuse, type RefusalDef } from '../../http/refusal'
import { callerOf } from '../../http/session'
import { OrderRefusal } from './refusals'
import { cancelOrder, retryPendingRefunds } from './refund'
import { confirmReceipt, orderCards, ordersOfUser } from './repository'
import { commissionAfterReceipt } from '../rebate'
import { repeatWhileOpen } from '../../jobs/repeat'
import { askRefund } from './refund-requests'
import { ordersSchemas } from './schemas'

const cancelRefusals: Record<string, RefusalDef> = {
  notFound: OrderRefusal.notFound,
  notCancellable: OrderRefusal.notCancellable,
  paymentPending: OrderRefusal.paymentPending,
}

/** How often cash refunds the provider did not accept are handed to it again. */
const REFUND_RETRY_MS = 60_000

export function orderRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db, config } = ctx

  repeatWhileOpen(app, ctx, 'refund-retry', REFUND_RETRY_MS, () => retryPendingRefunds(ctx))

  app.post('/v1/api/stores/goods/orders/index', { schema: ordersSchemas.storesGoodsOrdersIndex }, async (request) => {
    const userId = callerOf(request)
    const status = input(request.body).oneOf('status', [1, 2, 3, 4, 5] as const)
    const page = pageParams(request)
    const { rows, total } = await ordersOfUser(db, userId, status, page)
    return success(pageOf(request, config.publicUrl, page, await orderCards(db, rows), total))
  })

  app.post('/v1/api/stores/goods/orders/cancel', { schema: ordersSchemas.storesGoodsOrdersCancel }, async (request) => {
    const userId = callerOf(request)
    const i = input(request.body)
    const result = await cancelOrder(ctx, userId, i.id('id'), i.text('clients', { max: 20, default: '' }))
    if ('refused' in result) refuse(cancelRefusals[result.refused]!)
    return success(null)
  })

  // a refund asked after shipping: the store's merchant answers it
  app.post('/v1/api/stores/goods/orders/refund', { schema: ordersSchemas.storesGoodsOrdersRefund }, async (request) => {
    const userId = callerOf(request)
    const i = input(request.body)
    await askRefund(ctx, userId, i.id('id'), i.text('reason', { default: '', max: 200 }))
    return success(null, '退款申请已提交')
  })

  app.post('/v1/api/stores/goods/orders/confirm', { schema: ordersSchemas.storesGoodsOrdersConfirm }, async (request) => {
    const userId = callerOf(request)
    const orderId = input(request.body).id('id')
    if (!(await confirmReceipt(db, userId, orderId))) refuse(OrderRefusal.notConfirmable)
    await commissionAfterReceipt(ctx, orderId)
    return success(null)
  })
}
