/*
 * Describes the console's routes for deciding on applications and on goods users publish.
 * Application and ReviewItem are the rows of the two waiting lists, and the decision entries
 * answer with little more than the id decided on. The review routes pass each entry to
 * operatorRoute as the route's schema.
 */
import { consoleRoute, Obj, Str, Int, DateTime, List, Page, TextField, IdField, OrNull } from '../../http/schemas'
import { OperatorRefusal } from './refusals'

const area = [OperatorRefusal.notAllowed]
/**
 * inviter_mobile may be null, but refused_reason may not, so an application that was never refused
 * still needs a string there. created_at is a plain Str, unlike the DateTime used in ReviewItem.
 */
const Application = Obj({ id: Int, kind: Str, status: Int, user_id: Int, name: Str, mobile: Str, region: Str, inviter_mobile: OrNull(Str), created_at: Str, refused_reason: Str })
/**
 * Carries the texts, both image lists, the prices and the seller, so a goods can be judged from
 * the queue without a further request.
 */
const ReviewItem = Obj({
  goods_id: Int, name: Str, infos: Str, imgs: List(Str), imgs_detail: List(Str), money_now: Str, money: Str, kind: Str,
  seller: Obj({ id: Int, nickname: Str, mobile: Str }), updated_at: DateTime,
})

/**
 * Both refusing routes list reasonRequired, which the approving ones cannot raise. Only the goods
 * decisions list notFound; for applications, a decision that does not go through is answered with
 * alreadyDecided.
 */
export const reviewSchemas = {
  applications: consoleRoute({ summary: 'Merchant ("merchant") and agent ("manage") applications; status 0 open (default), 1 approved, 2 refused, -1 all', body: { status: IdField }, data: List(Application), refusals: area }),
  decide: consoleRoute({ summary: 'Approves an open application (a merchant application makes the applicant a merchant); the applicant is told in 消息', body: { id: IdField }, data: Obj({ id: Int, merchant_id: OrNull(Int) }), refusals: [...area, OperatorRefusal.alreadyDecided] }),
  refuse: consoleRoute({ summary: 'Refuses an open application with the reason the applicant reads in 消息', body: { id: IdField, reason: TextField }, data: Obj({ id: Int, merchant_id: OrNull(Int) }), refusals: [...area, OperatorRefusal.reasonRequired, OperatorRefusal.alreadyDecided] }),
  queue: consoleRoute({ summary: 'Goods users published, waiting for review, oldest first', paged: true, data: Page(ReviewItem), refusals: area }),
  goods: consoleRoute({ summary: 'Puts a goods under review on sale', body: { goods_id: IdField }, data: Obj({ goods_id: Int }), refusals: [...area, OperatorRefusal.notFound, OperatorRefusal.alreadyDecided] }),
  goodsRefuse: consoleRoute({ summary: 'Sends a goods under review back as "已下架" with the reason the seller reads', body: { goods_id: IdField, reason: TextField }, data: Obj({ goods_id: Int }), refusals: [...area, OperatorRefusal.reasonRequired, OperatorRefusal.notFound, OperatorRefusal.alreadyDecided] }),
}
