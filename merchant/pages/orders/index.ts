// The store's orders by state (待付款, 待发货, 待收货, 已完成, 退款/售后), searched by order number
// or the buyer's mobile, within a date range, paged by keyset.
import { reactive } from 'vue'
import type { ConsoleApi } from '../../../console-kit/api'
import { pagedList } from '../../../console-kit/paged'

export const OrderTab = { unpaid: 'unpaid', to_ship: 'to_ship', shipped: 'shipped', done: 'done', refund: 'refund' } as const
export type OrderTab = (typeof OrderTab)[keyof typeof OrderTab]
export const TAB_TEXT: Record<OrderTab, string> = { unpaid: '待付款', to_ship: '待发货', shipped: '待收货', done: '已完成', refund: '退款/售后' }

export interface OrderLine {
  name: string
  option: string
  nums: number
  price_now: string
}

export interface OrderRow {
  id: number
  order_no: string
  created_at: string
  buyer_mobile: string
  lines: OrderLine[]
  money_now_pay: string
  money_pay: string
  state: number
  is_refund: number
  state_text: string
}

export function orderListPage(api: ConsoleApi, storeId: () => number | null) {
  const query = reactive({ tab: 'to_ship' as OrderTab, keyword: '', range: null as [string, string] | null })
  // Given as a function, so a request can follow the current tab and search. Without a chosen
  // store the stores_id key is left out, and without a range both dates go as empty strings.
  const list = pagedList<OrderRow>(api, 'orders/list', () => ({
    ...(storeId() ? { stores_id: storeId() } : {}),
    tab: query.tab,
    keyword: query.keyword.trim(),
    start_date: query.range?.[0] ?? '',
    end_date: query.range?.[1] ?? '',
  }))
  const state = reactive({ selected: [] as OrderRow[] })

  return {
    query,
    list: list.state,
    state,
    getList: () => list.reload(),
    more: list.more,
    /** takes shipped orders off the 待发货 list */
    shipped(ids: number[]) {
      // Edits the loaded rows without asking the server again; an id that is not among them
      // changes nothing here.
      list.state.rows = list.state.rows.filter((r) => !ids.includes(r.id))
      // Lowered by the number of ids given and held at 0: a total of 3 with 4 ids gives 0, not -1.
      list.state.total = Math.max(0, list.state.total - ids.length)
      // An order already shipped must not stay ticked, or it would still count as selected.
      state.selected = state.selected.filter((r) => !ids.includes(r.id))
    },
  }
}
