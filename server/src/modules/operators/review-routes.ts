// What waits for a person's decision: merchant and agent applications, and the goods users publish.
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../../context'
import { refuse } from '../../http/refusal'
import { applicationRepository } from '../applications'
import { approveUserGoods, rejectUserGoods, reviewQueue, type ReviewOutcome } from '../user_goods/review'
import { OperatorRefusal } from './refusals'
import { afterOf, operatorRoute, pageOf } from './route-kit'
import { reviewSchemas as schemas } from './review-schemas'

/**
 * An absent reason arrives as the default '' and is refused just like an empty one; any other text
 * is passed through.
 */
const reason = (text: string) => (text ? text : refuse(OperatorRefusal.reasonRequired))
/**
 * Turns the two failing outcomes into refusals and returns normally for any other. Callers must
 * run it before building their reply, since that is what keeps a failed decision out of the audit
 * log.
 */
const reviewed = (outcome: ReviewOutcome) => {
  if (outcome === 'notUserGoods') refuse(OperatorRefusal.notFound)
  if (outcome === 'notInReview') refuse(OperatorRefusal.alreadyDecided)
}

export function reviewRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // Created once at registration and shared by the three application handlers.
  const applications = applicationRepository(ctx.db)

  operatorRoute(app, ctx, 'applications/list', 'applications', schemas.applications, async (_who, i) => {
    // Without a status the list shows open applications (0). The console's -1 stands for all and
    // becomes null, the repository's way of asking for no status filter.
    const status = i.oneOf('status', [-1, 0, 1, 2] as const, 0)
    return { data: await applications.list(status === -1 ? null : status) }
  })

  operatorRoute(app, ctx, 'applications/approve', 'applications', schemas.decide, async (_who, i) => {
    const id = i.id('id')
    // A null result means nothing was approved. The audit entry below writes the earlier status as
    // a fixed 0, which holds only as long as approve succeeds for open applications alone.
    const done = (await applications.approve(id)) ?? refuse(OperatorRefusal.alreadyDecided)
    return { data: { id, merchant_id: done.merchantId }, audit: { action: 'application.approve', objectType: 'application', objectId: id, before: { status: 0 }, after: { status: 1, merchant_id: done.merchantId } } }
  })

  operatorRoute(app, ctx, 'applications/refuse', 'applications', schemas.refuse, async (_who, i) => {
    const id = i.id('id')
    // Checked before the repository is called, so a missing reason leaves the application as it
    // was.
    const why = reason(i.text('reason', { default: '', max: 200 }))
    if (!(await applications.refuse(id, why))) refuse(OperatorRefusal.alreadyDecided)
    // merchant_id is a fixed null, which gives this reply the same shape as an approval's.
    return { data: { id, merchant_id: null }, audit: { action: 'application.refuse', objectType: 'application', objectId: id, before: { status: 0 }, after: { status: 2, reason: why } } }
  })

  operatorRoute(app, ctx, 'goods/review/list', 'goods-review', schemas.queue, async (_who, _i, request) => {
    // Here total comes from the queue itself, not from the number of rows on the page, so it can
    // exceed per_page.
    const { rows, next, total } = await reviewQueue(ctx.db, { after: afterOf(request) })
    return { data: pageOf(ctx, request, rows, next, total) }
  })

  operatorRoute(app, ctx, 'goods/review/approve', 'goods-review', schemas.goods, async (_who, i) => {
    const id = i.id('goods_id')
    // The outcome has to pass through reviewed: a goods that is not in review ends here as
    // alreadyDecided, and the approval below is neither answered nor audited.
    reviewed(await approveUserGoods(ctx.db, id))
    return { data: { goods_id: id }, audit: { action: 'goods.approve', objectType: 'goods', objectId: id, before: { status: '审核中' }, after: { status: '已发布' } } }
  })

  operatorRoute(app, ctx, 'goods/review/refuse', 'goods-review', schemas.goodsRefuse, async (_who, i) => {
    const id = i.id('goods_id')
    const why = reason(i.text('reason', { default: '', max: 200 }))
    // The same text goes to the rejection and to the audit entry, so the log shows the reason that
    // was given with the decision.
    reviewed(await rejectUserGoods(ctx.db, id, why))
    return { data: { goods_id: id }, audit: { action: 'goods.refuse', objectType: 'goods', objectId: id, before: { status: '审核中' }, after: { status: '已下架', reason: why } } }
  })
}
