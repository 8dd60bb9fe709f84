// The store's goods: search by name, filter (on sale, off sale, out of stock, awaiting review),
// paged by keyset; on or off sale for the ticked rows; the stock of every SKU of one goods at once.
import { reactive } from 'vue'
import type { ConsoleApi } from '../../../console-kit/api'
import { pagedList } from '../../../console-kit/paged'

export const GoodsFilter = { all: '', on: 'on', off: 'off', out: 'out', review: 'review' } as const
export type GoodsFilter = (typeof GoodsFilter)[keyof typeof GoodsFilter]
export const FILTER_TEXT: Record<GoodsFilter, string> = { '': '全部', on: '在售', off: '已下架', out: '已售罄', review: '审核中' }

export interface GoodsRow {
  id: number
  name: string
  img: string
  money_now: string
  money: string
  stock: number
  on_sale: number
  review_state: string
  sales: number
}

export interface StockLine {
  sku_id: number
  name: string
  stock: number
  hidden: number
}

export function goodsListPage(api: ConsoleApi, storeId: () => number | null) {
  const query = reactive({ keyword: '', filter: '' as GoodsFilter })
  // Passed as a function so that a request can take the store, keyword and filter as they stand
  // when it is made.
  const list = pagedList<GoodsRow>(api, 'goods/list', () => ({ stores_id: storeId(), keyword: query.keyword.trim(), filter: query.filter }))
  const state = reactive({ selected: [] as number[], switching: false, stock: { goodsId: 0, name: '', lines: [] as StockLine[], open: false, loading: false, saving: false } })

  return {
    query,
    list: list.state,
    state,
    // Without a chosen store nothing is requested, and the rows already loaded stay.
    getList: () => (storeId() ? list.reload() : Promise.resolve()),
    more: list.more,
    /** puts the ticked goods (or the one given) on or off sale */
    async setOnSale(on: 0 | 1, ids = state.selected) {
      // The default is the ticked list as it is at the time of the call; with nothing ticked no
      // request goes out.
      if (!ids.length) return
      state.switching = true
      try {
        await api.post('goods/status', { ids, on_sale: on })
        // The loaded rows are changed in place, without a reload, so under the 在售 filter a goods
        // taken off sale stays listed until the next one.
        for (const row of list.state.rows) if (ids.includes(row.id)) row.on_sale = on
        state.selected = []
      } finally {
        state.switching = false
      }
    },
    async openStock(row: GoodsRow) {
      // Opens at once with no lines, so the previous goods' stock does not show while this one
      // loads.
      Object.assign(state.stock, { goodsId: row.id, name: row.name, lines: [], open: true, loading: true })
      try {
        const goods = await api.post<{ skus: { id: number; name: string; stock: number; hidden: number }[] }>('goods/show', { id: row.id })
        state.stock.lines = goods.skus.map((k) => ({ sku_id: k.id, name: k.name || '默认规格', stock: Number(k.stock), hidden: Number(k.hidden) }))
      } finally {
        state.stock.loading = false
      }
    },
    fillStock(n: number) {
      for (const line of state.stock.lines) line.stock = n
    },
    async saveStock() {
      state.stock.saving = true
      try {
        await api.post('goods/stock', { items: state.stock.lines.map((l) => ({ sku_id: l.sku_id, stock: l.stock })) })
        const row = list.state.rows.find((r) => r.id === state.stock.goodsId)
        // Hidden SKUs are left out of the goods' figure: visible lines of 5 and 3 and a hidden one
        // of 10 give 8.
        if (row) row.stock = state.stock.lines.filter((l) => !l.hidden).reduce((sum, l) => sum + l.stock, 0)
        // Reached only on success; after a failure the panel stays open with the numbers typed.
        state.stock.open = false
      } finally {
        state.stock.saving = false
      }
    },
  }
}
