// Discover management: the user's discover goods by state (taken on and off sale, edited,
// deleted) and the orders for them by state, shipped from the "待发货" tab.
import { reactive } from 'vue'
import { definePage, ignore } from '@/app/page'
import { pagedList, pagedState } from '@/net/paged'
import type { SellerOrderRow, UserGoodsRow } from './user-goods'

/** The six tabs: what each sends as `status`, and whether it lists goods or orders. */
export const MANAGE_TABS = [
  { name: '已下架', status: -1, source: 'goods' },
  { name: '审核中', status: 0, source: 'goods' },
  { name: '已发布', status: 1, source: 'goods' },
  { name: '待发货', status: 1, source: 'orders' },
  { name: '已发货', status: 2, source: 'orders' },
  { name: '已完成', status: 3, source: 'orders' },
] as const

export default definePage((ctx) => {
  const state = reactive({ nav: MANAGE_TABS, current: 0, ...pagedState<UserGoodsRow>(), list2: [] as SellerOrderRow[] })
  const fields = () => ({ status: MANAGE_TABS[state.current]!.status, molds: 2 })
  // the two sources share one next page and footer: an answer for a tab no longer shown is
  // dropped, or a late goods page would set the orders tab's next page (and rows)
  const shown = { scope: () => state.current, key: (row: { id: number }) => row.id }
  const goods = pagedList(ctx, state, fields, { path: '/v1/api/users/goods/index', ...shown })
  const orders = pagedList(ctx, state, fields, { path: '/v1/api/users/goods/orders', keys: { list: 'list2' }, ...shown })
  const source = () => (MANAGE_TABS[state.current]!.source === 'goods' ? goods : orders)
  const toast = (title: unknown) => ctx.ui.showToast({ title: String(title ?? ''), icon: 'none', mask: true })

  /** The refresh after a sale-state change: the first page of goods of the tab. */
  function f5() {
    goods.getList().catch(ignore)
  }

  async function upper(row: UserGoodsRow, on: 0 | 1) {
    const res = await ctx.post('/v1/api/users/goods/upper', { id: row.goods_id, is_uppers: on })
    f5()
    toast(res.data.data)
  }

  async function confirmThen(content: string, run: () => Promise<void>) {
    const r = await ctx.ui.showModal({ title: '提示', content })
    if (r.confirm) await run()
  }

  return {
    state,
    f5,
    onShow() {
      source().getList().catch(ignore)
    },
    onReachBottom() {
      source().more().catch(ignore)
    },
    change(index: number) {
      state.current = index
      state.list = []
      state.list2 = []
      source().getList().catch(ignore)
    },
    edit(row: UserGoodsRow) {
      ctx.nav.navigateTo(`pages/faxian/faxian_upload?id=${row.id}&goods_id=${row.goods_id}`).catch(ignore)
    },
    shangjia(row: UserGoodsRow) {
      upper(row, 1).catch(ignore)
    },
    xiajia(row: UserGoodsRow) {
      confirmThen('是否下架该商品?', () => upper(row, 0)).catch(ignore)
    },
    // a real delete, after a confirmation: the goods is removed, not put on sale
    del(row: UserGoodsRow) {
      confirmThen('确定要删除该商品吗?', async () => {
        const res = await ctx.post('/v1/api/users/goods/del', { id: row.goods_id })
        f5()
        toast(res.data.data)
      }).catch(ignore)
    },
    fahuo(order: SellerOrderRow) {
      ctx.nav.navigateTo(`pages/faxian/upload/fahuo?id=${order.id}&goods_id=${order.goods_id}`).catch(ignore)
    },
  }
})
