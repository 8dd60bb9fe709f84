// Every store's orders, newest first: by state, order number or buyer mobile, store, buyer and
// order dates; paged by keyset.
import { reactive } from 'vue'
import type { ConsoleApi } from '../../../console-kit/api'
import { pagedList } from '../../../console-kit/paged'

/**
 * The keys are what the server gets as tab, except all, which is sent as no tab.
 */
export const TAB_TEXT = { all: '全部', unpaid: '待付款', to_ship: '待发货', shipped: '待收货', done: '已完成', refund: '退款/售后' } as const
export type OrderTab = keyof typeof TAB_TEXT

export const PAY_TYPE: Record<number, string> = { 0: '消费金', 1: '微信支付', 2: '支付宝', 3: '微信+消费金', 4: '支付宝+消费金' }

/**
 * isRefund counts only for status 4: there 2 reads 已退款 and another value 退款中. For other states it
 * is ignored.
 */
export function orderStateText(status: number, isRefund: number): string {
  if (status === 4) return isRefund === 2 ? '已退款' : '退款中'
  // Both 3 and 5 read as finished. -1 is written as a computed key because a bare negative number
  // can't be a property name; a status not listed gives 未知.
  return ({ [-1]: '已取消', 0: '待付款', 1: '待发货', 2: '待收货', 3: '已完成', 5: '已完成' } as Record<number, string>)[status] ?? '未知'
}

export interface OrderRow {
  id: number
  order_no: string
  user_id: number
  buyer_mobile: string
  stores_id: number | null
  store_name: string
  status: number
  is_refund: number
  money_now_pay: string
  money_pay: string
  pay_type: number
  created_at: string
  paid_at: string | null
}

export function orderListPage(api: ConsoleApi) {
  const query = reactive({ tab: 'all' as OrderTab, keyword: '', stores_id: '', user_id: '', range: null as [string, string] | null, error: '' })
  // Filters left blank are omitted, because Number('') would be 0 and ask for store or buyer 0.
  // The keyword goes along even when empty, and the two dates go together or not at all.
  const list = pagedList<OrderRow>(api, 'orders/list', () => ({
    ...(query.tab === 'all' ? {} : { tab: query.tab }),
    keyword: query.keyword.trim(),
    ...(query.stores_id.trim() ? { stores_id: Number(query.stores_id) } : {}),
    ...(query.user_id.trim() ? { user_id: Number(query.user_id) } : {}),
    ...(query.range ? { start_date: query.range[0], end_date: query.range[1] } : {}),
  }))

  return {
    query,
    list: list.state,
    async getList() {
      // Both ids may stay blank, but one that is filled must be a positive whole number: 0 and 12a
      // stop the search before the list is reloaded.
      const bad = [query.stores_id, query.user_id].some((v) => v.trim() && !/^[1-9]\d{0,9}$/.test(v.trim()))
      query.error = bad ? '店铺ID和用户ID须为正整数' : ''
      if (!bad) await list.reload()
    },
    more: list.more,
  }
}
