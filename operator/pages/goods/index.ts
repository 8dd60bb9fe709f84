// Goods users published, waiting for review, oldest first: their pictures, description and
// seller; each put on sale or sent back with the reason the seller reads.
import { reactive } from 'vue'
import type { ConsoleApi } from '../../../console-kit/api'
import { pagedList } from '../../../console-kit/paged'
import { busySet, done, reasonFor } from '../../actions'

export interface ReviewItem {
  goods_id: number
  name: string
  infos: string
  imgs: string[]
  imgs_detail: string[]
  money_now: string
  money: string
  kind: string
  seller: { id: number; nickname: string; mobile: string }
  updated_at: string
}

/**
 * A decided row leaves the list through drop, shared by approve and refuse, so both follow the
 * same order: post first, then remove, then tell the operator.
 */
export function goodsReviewPage(api: ConsoleApi) {
  const list = pagedList<ReviewItem>(api, 'goods/review/list', () => ({}))
  const busy = busySet()
  // Edits the loaded rows in place of a reload, so further pages fetched with more stay on screen.
  // The total goes down by one with each decision and stops at 0.
  const drop = (id: number) => {
    list.state.rows = list.state.rows.filter((r) => r.goods_id !== id)
    list.state.total = Math.max(0, list.state.total - 1)
  }
  const state = reactive({ selected: null as ReviewItem | null })

  return {
    list: list.state,
    state,
    busy,
    getList: list.reload,
    more: list.more,
    async approve(row: ReviewItem) {
      // A falsy result from busy.run ends here: the row stays listed and no success message
      // appears. The key carries the goods id, so approvals of two rows run under different keys.
      if (!(await busy.run(`approve:${row.goods_id}`, () => api.post('goods/review/approve', { goods_id: row.goods_id })))) return
      drop(row.goods_id)
      done('已通过，商品已上架')
    },
    async refuse(row: ReviewItem) {
      const reason = await reasonFor('驳回商品', '驳回原因')
      // null means no reason was given, and nothing is posted.
      if (reason === null) return
      if (!(await busy.run(`refuse:${row.goods_id}`, () => api.post('goods/review/refuse', { goods_id: row.goods_id, reason })))) return
      drop(row.goods_id)
      done('已驳回')
    },
  }
}
