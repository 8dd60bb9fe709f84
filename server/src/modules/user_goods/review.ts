// The review of goods users publish: the queue with what a reviewer needs to see (pictures,
// description, seller), approving (on sale) and rejecting with a reason the seller reads on the
// goods and in 消息. The ops commands and the operator console both call these.
import type { Db } from '../../db/connection'
import { formatYuan } from '../../money/amount'
import { sendMessage } from '../msg/send'
import { setState } from './repository'
import { UserGoodsState as S } from './state'

export interface ReviewItem {
  goods_id: number
  name: string
  infos: string
  imgs: string[]
  imgs_detail: string[]
  money_now: string
  money: string
  kind: 'discover' | 'store'
  seller: { id: number; nickname: string; mobile: string }
  updated_at: Date
}

/** Goods waiting for review, oldest first, `after` the last goods id shown. */
export async function reviewQueue(db: Db, q: { after?: number; limit?: number } = {}): Promise<{ rows: ReviewItem[]; next: number | null; total: number }> {
  const limit = Math.min(q.limit ?? 20, 100)
  let query = db.selectFrom('user_goods as ug').innerJoin('goods as g', 'g.id', 'ug.goods_id').innerJoin('users as u', 'u.id', 'ug.user_id')
    .select(['g.id', 'g.name', 'g.infos', 'g.imgs', 'g.imgs_detail', 'g.money_now_fen', 'g.money_fen', 'ug.molds', 'ug.updated_at', 'u.id as user_id', 'u.nickname', 'u.mobile'])
    .where('ug.status', '=', S.review)
  if (q.after) query = query.where('g.id', '>', q.after)
  const [rows, total] = await Promise.all([
    query.orderBy('g.id').limit(limit + 1).execute(),
    db.selectFrom('user_goods').select((eb) => eb.fn.countAll().as('n')).where('status', '=', S.review).executeTakeFirstOrThrow(),
  ])
  const page = rows.slice(0, limit).map((r): ReviewItem => ({
    goods_id: Number(r.id), name: String(r.name), infos: String(r.infos),
    imgs: asList(r.imgs), imgs_detail: asList(r.imgs_detail),
    money_now: formatYuan(Number(r.money_now_fen)), money: formatYuan(Number(r.money_fen)),
    kind: Number(r.molds) === 2 ? 'discover' : 'store',
    seller: { id: Number(r.user_id), nickname: String(r.nickname), mobile: String(r.mobile ?? '') },
    updated_at: new Date(r.updated_at),
  }))
  return { rows: page, next: rows.length > limit ? page[page.length - 1]!.goods_id : null, total: Number(total.n) }
}

const asList = (v: unknown): string[] => (Array.isArray(v) ? v.map(String) : typeof v === 'string' ? (JSON.parse(v) as unknown[]).map(String) : [])

export type ReviewOutcome = 'done' | 'notUserGoods' | 'notInReview'

async function entryOf(db: Db, goodsId: number) {
  return db.selectFrom('user_goods as ug').innerJoin('goods as g', 'g.id', 'ug.goods_id').select(['ug.id', 'ug.user_id', 'g.name']).where('ug.goods_id', '=', goodsId).executeTakeFirst()
}

/** Puts a goods under review on sale. */
export async function approveUserGoods(db: Db, goodsId: number): Promise<ReviewOutcome> {
  const entry = await entryOf(db, goodsId)
  if (!entry) return 'notUserGoods'
  return (await setState(db, Number(entry.id), [S.review], S.published, { approved: true, reject_reason: '' })) ? 'done' : 'notInReview'
}

/** Sends a goods under review back as "已下架" with the reason, which the seller is told. */
export async function rejectUserGoods(db: Db, goodsId: number, reason: string): Promise<ReviewOutcome> {
  const entry = await entryOf(db, goodsId)
  if (!entry) return 'notUserGoods'
  if (!(await setState(db, Number(entry.id), [S.review], S.offSale, { approved: false, reject_reason: reason }))) return 'notInReview'
  await sendMessage(db, Number(entry.user_id), '商品审核未通过', `您发布的商品「${entry.name}」未通过审核${reason ? `，原因：${reason}` : ''}。\n修改后可重新提交审核。`)
  return 'done'
}
