// Operator commands of user goods: the review queue, approving or rejecting a goods, and
// settling discover deliveries that were never confirmed.
import type { ServerContext } from '../../context'
import { releaseAgedDeliveries } from './escrow'
import { approveUserGoods, rejectUserGoods, type ReviewOutcome } from './review'
import { UserGoodsState as S } from './state'

interface Result { text: string; data?: unknown }

/** The commands, refusing through the operator tool's own `fail`. */
export const userGoodsCommands = (fail: (message: string) => never, positiveInt: (value: unknown, what: string) => number) => {
  const goodsId = (value: unknown) => positiveInt(value, 'goods id')
  const failOn = (id: number, outcome: ReviewOutcome) => {
    if (outcome === 'notUserGoods') fail(`goods ${id} is not a goods published by a user`)
    if (outcome === 'notInReview') fail(`goods ${id} is not under review ("审核中")`)
  }
  return {
  async 'review-goods'(ctx: ServerContext): Promise<Result> {
    const rows = await ctx.db.selectFrom('user_goods as ug').innerJoin('goods as g', 'g.id', 'ug.goods_id').innerJoin('users as u', 'u.id', 'ug.user_id')
      .select(['g.id', 'g.name', 'ug.molds', 'u.mobile']).where('ug.status', '=', S.review).orderBy('ug.id').execute()
    const lines = rows.map((r) => [r.id, Number(r.molds) === 2 ? 'discover' : 'store', r.mobile ?? '-', r.name].join('\t'))
    return { text: ['goods\tkind\tmobile\tname', ...lines].join('\n'), data: rows.map((r) => ({ goods_id: Number(r.id), name: r.name })) }
  },

  async 'approve-goods'(ctx: ServerContext, a: { goods: unknown }): Promise<Result> {
    const id = goodsId(a.goods)
    failOn(id, await approveUserGoods(ctx.db, id))
    return { text: `goods ${id} approved: now "已发布" and on sale`, data: { goods_id: id, status: S.published } }
  },

  async 'reject-goods'(ctx: ServerContext, a: { goods: unknown; reason?: unknown }): Promise<Result> {
    const id = goodsId(a.goods)
    const reason = String(a.reason ?? '').trim().slice(0, 200)
    failOn(id, await rejectUserGoods(ctx.db, id, reason))
    return { text: `goods ${id} rejected${reason ? ` (${reason})` : ''}: now "已下架"; the user may edit it and send it again`, data: { goods_id: id, status: S.offSale } }
  },

  async 'release-escrow'(ctx: ServerContext): Promise<Result> {
    const days = ctx.config.escrowReleaseDays
    const orders = await releaseAgedDeliveries(ctx.db, days)
    return { text: `${orders.length} discover order${orders.length === 1 ? '' : 's'} shipped over ${days} days ago settled to their sellers${orders.length ? `: ${orders.join(', ')}` : ''}`, data: { orders } }
  },
}
}
