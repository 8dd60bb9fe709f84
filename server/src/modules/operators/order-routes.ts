// Orders: search, the detail with its payment trades, the provider's own word on a trade, and a
// refund by the same rule as the ops command.
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../../context'
import { refuse } from '../../http/refusal'
import { refundAfterSale } from '../orders'
import { orderDetail, searchOrders, ORDER_TABS } from '../orders/search'
import { OperatorRefusal } from './refusals'
import { afterOf, operatorRoute, pageOf } from './route-kit'
import { orderSchemas as schemas } from './order-schemas'

/**
 * Only the refund handler returns an audit entry, which operatorRoute records once the handler has
 * resolved. The handlers rely on refuse not returning: the code after each `?? refuse(...)` uses
 * the value as present.
 */
export function orderRoutes(app: FastifyInstance, ctx: ServerContext): void {
  operatorRoute(app, ctx, 'orders/list', 'orders-read', schemas.list, async (_who, i, request) => {
    // A body without tab searches across all tabs, while a tab that is sent has to be one of
    // ORDER_TABS.
    const tab = i.has('tab') ? i.oneOf('tab', ORDER_TABS) : undefined
    const { rows, next } = await searchOrders(ctx.db, {
      tab, keyword: i.text('keyword', { default: '', max: 40 }), storeId: i.optionalId('stores_id') ?? undefined, userId: i.optionalId('user_id') ?? undefined,
      startDate: i.text('start_date', { default: '', max: 10 }), endDate: i.text('end_date', { default: '', max: 10 }), after: afterOf(request),
    })
    // The total given here is the number of rows on this page, not of all matches: with 20 rows
    // found, total and per_page are both 20, even when next points to a further page.
    return { data: pageOf(ctx, request, rows, next, rows.length) }
  })

  operatorRoute(app, ctx, 'orders/show', 'orders-read', schemas.show, async (_who, i) => ({ data: (await orderDetail(ctx.db, i.id('id'))) ?? refuse(OperatorRefusal.notFound) }))

  // read-only at the provider: the trade's state as the provider keeps it, beside ours
  operatorRoute(app, ctx, 'orders/payment/query', 'orders-read', schemas.query, async (_who, i) => {
    const outTradeNo = i.text('out_trade_no', { max: 64 })
    const ours = (await ctx.db.selectFrom('payments').select(['provider', 'status']).where('out_trade_no', '=', outTradeNo).executeTakeFirst()) ?? refuse(OperatorRefusal.notFound)
    // A trade paid from funds has no outside provider to ask, so it is answered from our own row
    // before any provider call.
    if (ours.provider === 'funds') return { data: { ours: String(ours.status), provider: null } }
    // A failed query becomes its own refusal, so the console can tell it from an empty answer,
    // which line by line below turns into provider null.
    const theirs = await ctx.services.payment.query(outTradeNo).catch(() => refuse(OperatorRefusal.providerUnavailable))
    // The provider's amount is in fen and goes out as a two-decimal string: 1250 becomes "12.50".
    return { data: { ours: String(ours.status), provider: theirs ? { state: theirs.state, amount: (theirs.amount_fen / 100).toFixed(2) } : null } }
  })

  operatorRoute(app, ctx, 'orders/refund', 'orders-refund', schemas.refund, async (_who, i) => {
    const id = i.id('id')
    const state = i.oneOf('state', [1, 2] as const)
    // Read before the refund runs, because the audit entry needs the status and is_refund the
    // order had until then.
    const before = (await orderDetail(ctx.db, id)) ?? refuse(OperatorRefusal.notFound)
    const result = await refundAfterSale(ctx, id, state)
    // Any refusal other than notFound is reported as notRefundable. Refusing here also skips the
    // return below, so a refused refund leaves no audit entry.
    if ('refused' in result) refuse(result.refused === 'notFound' ? OperatorRefusal.notFound : OperatorRefusal.notRefundable)
    // The after values come from the request and a fixed status, not from a second read: state 2
    // is recorded as status 4, is_refund 2.
    return { data: { id, is_refund: state }, audit: { action: 'order.refund', objectType: 'order', objectId: id, before: { status: before.status, is_refund: before.is_refund }, after: { status: 4, is_refund: state } } }
  })
}
