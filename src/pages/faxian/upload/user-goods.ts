// The rows of a user's goods lists and which buttons each shows.

export interface UserGoodsRow {
  id: number
  goods_id: number
  status: number
  stores_id: number
  stores?: { store_name: string }
  /** why the operator sent it back, when it was rejected */
  reject_reason?: string
  goods: { imgs: string[]; name: string; infos: string; money_now: string; money: string }
}

export interface SellerOrderRow {
  id: number
  goods_id: number
  infos: string
  /** the consumption-funds total */
  money: string
  /** the cash total */
  money_now: string
  receiver_name?: string
  receiver_mobile?: string
  receiver_address?: string
  /** what became of an order in after-sale or cancelled after payment ("已退款", ...); empty otherwise */
  state_text?: string
  cate: { extras: { goods_name: string; goods: { imgs: string[] } }[] }[]
}

export type RowButton = '编辑' | '上架' | '删除' | '下架' | '已售卖'

/** The goods row's buttons on the management screen's tabs 0 to 2 ("已售卖" is a label). */
export function rowButtons(tab: number, status: number): RowButton[] {
  if (tab === 0) return status === 2 ? ['已售卖'] : ['编辑', '上架', '删除']
  if (tab === 1) return status === 2 ? [] : ['编辑', '删除']
  if (tab === 2) return ['下架']
  return []
}
