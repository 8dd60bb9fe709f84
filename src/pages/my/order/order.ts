// The user's goods orders under five status tabs, reloaded on every show.
import { reactive } from 'vue'
import { definePage, ignore } from '@/app/page'
import { pagedList, pagedState } from '@/net/paged'
import { ORDER_TABS, orderActions, type Order } from '@/components/order_list/order-list'

export default definePage((ctx) => {
  const state = reactive({ current: 0, ...pagedState<Order>() })
  // a failed page keeps "loading", so no bottom load follows it until the tab loads again
  const orders = pagedList(ctx, state, () => ({ status: state.current + 1 }), { path: '/v1/api/stores/goods/orders/index' })

  return {
    state,
    tabs: ORDER_TABS,
    imageBaseUrl: ctx.imageBaseUrl,
    ...orderActions(ctx, state),
    onLoad(query) {
      if (query.current !== undefined && query.current !== '') state.current = Number(query.current)
    },
    onShow() {
      orders.getList().catch(ignore)
    },
    onPullDownRefresh() {
      orders.refresh().catch(ignore)
    },
    onReachBottom() {
      orders.more().catch(ignore)
    },
    change(index: number) {
      state.current = index
      state.list = []
      orders.getList().catch(ignore)
    },
    /** "订单协议", shown from the third tab on */
    showsAgreement: () => state.current > 1,
    agreement: () => ctx.nav.navigateTo('pages/login/danye?remark=dingdan_xieyi'),
  }
})
