import { route, Obj, List, OrNull, NoData, Str, Int, IdField, TextField, AnyField } from '../../http/schemas'
import { OrderRefusal } from '../orders/refusals'
import { ReviewRefusal } from './refusals'

/** Request fields, answers and refusals of the reviews routes. */
export const reviewsSchemas = {
  // POST /v1/api/stores/goods/orders/detail
  storesGoodsOrdersDetail: route({
    body: { id: IdField },
    data: Obj({
      id: Int,
      order_no: Str,
      status: Int,
      is_refund: Int,
      money_now_pay: Str,
      money_pay: Str,
      nums: Int,
      created_at: Str,
      stores: Obj({
        id: Int,
        store_name: Str,
      }),
      lines: List(Obj({
        goods_id: Int,
        goods_name: Str,
        goods_img: Str,
        nums: Int,
      })),
      evaluate: OrNull(Obj({
        nums: Int,
        infos: Str,
        imgs: List(Str),
        created_at: Str,
      })),
    }),
    refusals: [ReviewRefusal.orderNotFound, OrderRefusal.notFound],
  }),
  // POST /v1/api/stores/goods/orders/evaluate
  storesGoodsOrdersEvaluate: route({
    body: { id: IdField, infos: TextField, imgs: AnyField, nums: AnyField },
    data: NoData,
    refusals: [ReviewRefusal.textTooLong, ReviewRefusal.orderNotFound, ReviewRefusal.alreadyReviewed, ReviewRefusal.notReviewable, ReviewRefusal.pictureNotUploaded, ReviewRefusal.badStars, ReviewRefusal.tooManyPictures, OrderRefusal.notFound],
  }),
}
