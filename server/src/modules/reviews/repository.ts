import type { Db } from '../../db/connection'
import { pictureList } from '../stores/pictures'

export interface OrderRow {
  id: number
  order_no: string
  status: number
  is_refund: number
  stores_id: number | null
  money_now_pay_fen: number
  money_pay_fen: number
  created_at: Date
}

export interface OwnReview {
  nums: number
  infos: string
  imgs: string[]
  created_at: Date
}

export async function findOrderOfUser(db: Db, userId: number, orderId: number): Promise<OrderRow | null> {
  const row = await db
    .selectFrom('orders')
    .select(['id', 'order_no', 'status', 'is_refund', 'stores_id', 'money_now_pay_fen', 'money_pay_fen', 'created_at'])
    .where('id', '=', orderId)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return (row as OrderRow | undefined) ?? null
}

export async function orderLines(db: Db, orderId: number) {
  return db
    .selectFrom('order_lines')
    .leftJoin('goods', 'goods.id', 'order_lines.goods_id')
    .select(['order_lines.goods_id as goods_id', 'order_lines.goods_name as goods_name', 'order_lines.goods_img as goods_img', 'order_lines.nums as nums', 'goods.stores_id as goods_stores_id'])
    .where('order_lines.orders_id', '=', orderId)
    .orderBy('order_lines.id')
    .execute()
}

export async function findOwnReview(db: Db, userId: number, orderId: number): Promise<OwnReview | null> {
  const row = await db
    .selectFrom('store_reviews')
    .select(['nums', 'infos', 'imgs', 'created_at'])
    .where('order_id', '=', orderId)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return row ? { nums: Number(row.nums), infos: row.infos, imgs: pictureList(row.imgs), created_at: row.created_at } : null
}

export interface NewReview {
  userId: number
  orderId: number
  storeId: number
  goodsId: number | null
  nums: number
  infos: string
  imgs: string[]
}

/**
 * Writes the review and moves the order from "待评价" to "已评价" together. The status guard
 * is in the UPDATE, so two submits of the same order write one review; answers false when
 * the order was no longer waiting for its review.
 */
export async function writeReview(db: Db, review: NewReview): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const moved = await trx
      .updateTable('orders')
      .set({ status: 5 })
      .where('id', '=', review.orderId)
      .where('user_id', '=', review.userId)
      .where('status', '=', 3)
      .returning('id')
      .executeTakeFirst()
    if (!moved) return false
    await trx
      .insertInto('store_reviews')
      .values({
        stores_id: review.storeId,
        user_id: review.userId,
        goods_id: review.goodsId,
        order_id: review.orderId,
        nums: review.nums,
        infos: review.infos,
        imgs: JSON.stringify(review.imgs),
      })
      .execute()
    return true
  })
}
