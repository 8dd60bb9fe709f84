// The order list widget `list`: what each order shows for the selected tab, and the actions
// on an order (cancel, confirm receipt, reviews, parcel), which the order screen exposes.
import type { PageContext } from '@/app/page'
import type { LoadType } from '@/net/paged'

export interface OrderLine {
  goods?: { imgs?: string[] }
  goods_name: string
  money: string
  money_now: string
  nums: number
  /** the chosen option names joined by "+" */
  sku_name?: string
}

export interface OrderCate {
  cate_name?: { name: string }
  extras: OrderLine[]
}

export interface Order {
  id: number
  stores?: { store_name: string } | null
  /** an order of goods a user published: its seller, shown where a store order shows its store */
  seller?: { nickname: string }
  cate: OrderCate[]
  express?: { query_at: string } | null
  nums: number
  /** the cash total, shown after "￥" */
  money_now_pay: string
  /** the consumption-funds total, shown after "消费金" */
  money_pay: string
  is_refund?: number
}

/** Tab labels by tab index; the request sends the index plus 1. */
export const ORDER_TABS = ['待发货', '待收货', '待评价', '退款/售后', '已评价'] as const

/** The label at the right of each order: the selected tab's, whatever the order says. */
export function statusLabel(status: number): string {
  return ORDER_TABS[status] ?? '获取失败'
}

export type OrderButton = 'cancel' | 'shouhuo' | 'pj' | 'kanpj' | 'tuikuan'

// a shipped or received order may ask for a refund, which the store's merchant answers
const buttonsByTab: Record<number, OrderButton[]> = { 0: ['cancel'], 1: ['tuikuan', 'shouhuo'], 2: ['tuikuan', 'pj'], 3: [], 4: ['kanpj'] }

/** The action buttons of an order under the selected tab ("查看物流" is apart: it follows the parcel). */
export function orderButtons(status: number, order?: Order): OrderButton[] {
  const buttons = buttonsByTab[status] ?? []
  // a refund is asked of a store; goods a user published are settled between the two of them
  return order && !order.stores ? buttons.filter((b) => b !== 'tuikuan') : buttons
}

/** The reasons a refund ask offers, in the order shown. */
export const REFUND_REASONS = ['商品有质量问题', '商品与描述不符', '少件或破损', '不想要了'] as const

/** The refund state shown in the refund tab. */
export function refundLabel(order: Order): string {
  return Number(order.is_refund) === 1 ? '退款中' : Number(order.is_refund) === 2 ? '已退款' : ''
}

/** The first picture of an order line, on the picture base. */
export function linePicture(imageBaseUrl: string, line: OrderLine): string {
  const first = line.goods?.imgs?.[0]
  return first ? imageBaseUrl + first : ''
}

/** True when the empty state replaces the load-more line. */
export function showsEmpty(list: readonly unknown[], loadType: LoadType): boolean {
  return list.length === 0 && loadType === 'nomore'
}

/** The operations of the widget over the screen's shown list. */
export function orderActions(ctx: PageContext, state: { list: Order[] }) {
  const drop = (id: number) => {
    state.list = state.list.filter((o) => o.id !== id)
  }

  async function confirmThenPost(content: string, path: string, fields: Record<string, unknown>, done: string, id: number) {
    const res = await ctx.ui.showModal({ title: '提示', content })
    if (!res.confirm) return
    ctx.loadingOverlay.action()
    try {
      await ctx.post(path, fields)
    } catch {
      return // the request client's toast has replaced the overlay; the order stays
    }
    ctx.toastThenGo(done)
    drop(id)
  }

  return {
    cancel: (order: Order) =>
      confirmThenPost('是否取消订单?', '/v1/api/stores/goods/orders/cancel', { id: order.id, clients: 'weixin' }, '取消成功!', order.id),
    shouhuo: (order: Order) =>
      confirmThenPost('是否确认收获?', '/v1/api/stores/goods/orders/confirm', { id: order.id }, '已确认收货!', order.id),
    /** "申请退款": a reason from the sheet, a confirmation, then the ask; the order moves to "退款/售后" */
    async tuikuan(order: Order) {
      let picked: { tapIndex: number }
      try {
        picked = await ctx.ui.showActionSheet({ itemList: [...REFUND_REASONS] })
      } catch {
        return // the sheet was closed: nothing is asked
      }
      const reason = REFUND_REASONS[picked.tapIndex]
      if (!reason) return
      await confirmThenPost(`申请退款（${reason}）？商家处理后款项将原路退回。`, '/v1/api/stores/goods/orders/refund', { id: order.id, reason }, '退款申请已提交', order.id)
    },
    pj: (order: Order) => ctx.nav.navigateTo(`pages/store/order_pj?id=${order.id}`),
    kanpj: (order: Order) => ctx.nav.navigateTo(`pages/my/order/user_pj?id=${order.id}`),
    wuliu: (order: Order) => ctx.nav.navigateTo(`pages/store/wuliu?id=${order.id}`),
    suibian: () => ctx.nav.switchTab('pages/tablebar/index'),
  }
}

export type OrderActions = ReturnType<typeof orderActions>
