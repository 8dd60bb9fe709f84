import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../../context'
import { success } from '../../http/envelope'
import { input, type Input } from '../../http/input'
import { refuse } from '../../http/refusal'
import { callerOf } from '../../http/session'
import { formatYuan } from '../../money/amount'
import { parcelsOf } from '../express'
import { timeText } from '../stores/format'
import { pictureUrl } from '../stores/pictures'
import { ReviewRefusal } from './refusals'
import { findOrderOfUser, findOwnReview, orderLines, writeReview } from './repository'
import { knownUploads } from './uploaded'
import { reviewsSchemas } from './schemas'

const MAX_PICTURES = 3
const MAX_TEXT = 500

/**
 * The review's picture paths: an array (or its JSON text) of paths relative to the image base.
 * Empty entries are left out; at most three remain, each stored by this server's upload.
 */
function readPictures(i: Input): string[] {
  if (!i.has('imgs')) return []
  const raw = i.json<unknown>('imgs')
  if (!Array.isArray(raw) || raw.some((p) => typeof p !== 'string')) refuse(ReviewRefusal.pictureNotUploaded)
  const paths = [...new Set((raw as string[]).map((p) => p.trim().replace(/^\/+/, '')).filter((p) => p !== ''))]
  if (paths.length > MAX_PICTURES) refuse(ReviewRefusal.tooManyPictures)
  return paths
}

function readStars(i: Input): number {
  const v = i.raw.nums
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v.trim()) ? Number(v) : NaN
  if (!Number.isInteger(n) || n < 1 || n > 5) refuse(ReviewRefusal.badStars)
  return n
}

export function reviewRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db, config } = ctx

  app.post('/v1/api/stores/goods/orders/evaluate', { schema: reviewsSchemas.storesGoodsOrdersEvaluate }, async (request) => {
    const userId = callerOf(request)
    const i = input(request.body)
    const orderId = i.id('id')
    const nums = readStars(i)
    const infos = i.text('infos', { default: '' })
    if (infos.length > MAX_TEXT) refuse(ReviewRefusal.textTooLong)
    const imgs = readPictures(i)

    const order = await findOrderOfUser(db, userId, orderId)
    if (!order) refuse(ReviewRefusal.orderNotFound)
    if (Number(order.status) === 5) refuse(ReviewRefusal.alreadyReviewed)
    if (Number(order.status) !== 3) refuse(ReviewRefusal.notReviewable)
    const known = await knownUploads(db, imgs)
    if (imgs.some((p) => !known.has(p))) refuse(ReviewRefusal.pictureNotUploaded)

    const lines = await orderLines(db, orderId)
    // goods published by a user may be sold without a store on the order; the goods still has one
    const storeId = order.stores_id ?? lines.find((l) => l.goods_stores_id !== null)?.goods_stores_id ?? null
    if (storeId === null) refuse(ReviewRefusal.notReviewable)
    const written = await writeReview(db, {
      userId,
      orderId,
      storeId: Number(storeId),
      goodsId: lines[0] ? Number(lines[0].goods_id) : null,
      nums,
      infos,
      imgs,
    })
    if (!written) refuse(ReviewRefusal.notReviewable)
    return success(null)
  })

  app.post('/v1/api/stores/goods/orders/detail', { schema: reviewsSchemas.storesGoodsOrdersDetail }, async (request) => {
    const userId = callerOf(request)
    const orderId = input(request.body).id('id')
    const order = await findOrderOfUser(db, userId, orderId)
    if (!order) refuse(ReviewRefusal.orderNotFound)
    const [lines, review, parcels, store] = await Promise.all([
      orderLines(db, orderId),
      findOwnReview(db, userId, orderId),
      parcelsOf(db, [orderId]),
      order.stores_id === null ? null : db.selectFrom('stores').select(['id', 'store_name']).where('id', '=', order.stores_id).executeTakeFirst(),
    ])
    const parcel = parcels.get(orderId)
    return success({
      id: Number(order.id),
      order_no: order.order_no,
      status: Number(order.status),
      is_refund: Number(order.is_refund),
      money_now_pay: formatYuan(Number(order.money_now_pay_fen)),
      money_pay: formatYuan(Number(order.money_pay_fen)),
      nums: lines.reduce((n, l) => n + Number(l.nums), 0),
      created_at: timeText(order.created_at),
      stores: store ? { id: Number(store.id), store_name: store.store_name } : null,
      lines: lines.map((l) => ({ goods_id: Number(l.goods_id), goods_name: l.goods_name, goods_img: pictureUrl(config, l.goods_img), nums: Number(l.nums) })),
      ...(parcel ? { express: { express_name: parcel.expressName, sn: parcel.sn, query_at: timeText(parcel.shippedAt) } } : {}),
      evaluate: review ? { nums: review.nums, infos: review.infos, imgs: review.imgs, created_at: timeText(review.created_at) } : null,
    })
  })
}
