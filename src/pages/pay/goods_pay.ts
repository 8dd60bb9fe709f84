// The checkout: places the order (from the cart, or one goods item in goods mode), asks the
// server for the payment and hands it to WeChat Pay or Alipay; funds alone need the password.
import { reactive } from 'vue'
import { definePage, ignore, type Query } from '@/app/page'
import { appendDigit, dropDigit } from '@/components/PayKeyboard/digits'
import { payTypeOf } from './pay-type'
import { queryText } from '@/common/query-text'
import { PAY_RETURN } from '@/platform/types'

const SUCCESS = '购买成功,正在跳转个人中心...'
/** what became of an order whose payment did not start: from the cart, or bought from a goods page */
const UNPAID = { cart: '订单已提交但尚未支付,商品仍在购物车中,可返回购物车重新结算', goods: '订单已提交但尚未支付,可返回商品页重新购买' }
const ORDERS = 'pages/my/order/order'

export default definePage((ctx) => {
  const state = reactive({
    mode: '' as '' | 'goods',
    obj: { money: 0, money_now: 0, infos: '', data: [] as unknown[], address_id: '' as string | number, goods_id: '' as string | number, pay_type: null as number | null },
    group: false,
    type: null as 1 | 2 | null,
    user: 0 as number | string,
    is_pwd: 0 as number | string,
    show: false,
    psd: '',
    loading: false,
    pay_status: false,
  })

  async function getUser() {
    try {
      const res = await ctx.post('/v1/api/users')
      state.user = res.data.data?.money ?? 0
      state.is_pwd = res.data.data?.is_pwd ?? 0
    } catch {
      state.user = 0
    }
  }

  // set on the first show; later shows follow a return, e.g. from setting the payment password
  let shown = false

  /**
   * The order exists but its payment did not start (the server refused, or did not answer):
   * after the server's own reason the payer is told the order stays unpaid and how to go on.
   */
  function orderLeftUnpaid() {
    state.loading = false
    ctx.ui.showModal({ title: '提示', content: state.mode === 'goods' ? UNPAID.goods : UNPAID.cart, showCancel: false }).catch(ignore)
  }

  /** Paid, or nobody knows yet: the payer goes to the orders, never back to a checkout that could pay again. */
  function toOrders(title: string) {
    ctx.toastThenGo(title, 'redirect', ORDERS)
  }

  async function send(ordersId: number | string) {
    let res
    try {
      res = await ctx.post('/v1/api/pay/', { id: ordersId, pay_module: 'stores', pay_types: 0, pay_client: 'app', ...(await ctx.payment.callFields?.()) })
    } catch {
      return orderLeftUnpaid()
    }
    // funds alone were settled by the call itself; the busy state stays until the tab switch
    if (state.obj.pay_type === 0) return ctx.toastThenGo(SUCCESS, 'table', 'pages/tablebar/my')
    const data = state.type === 1 ? res.data.data : res.data.data?.data
    try {
      await ctx.payWithProvider(state.type!, data)
    } catch (err) {
      const e = err as { errMsg?: string; unknown?: boolean } | undefined
      // the busy state stays: this checkout is left for the orders
      if (e?.unknown) return toOrders(e.errMsg ?? '')
      ctx.toastThenGo(e?.errMsg ?? '支付失败')
      state.loading = false
      return
    }
    state.pay_status = true
    ctx.toastThenGo(SUCCESS, 'table', 'pages/tablebar/my')
  }

  /** Back from a web cashier: paid goes on as a payment does; not paid stays on this checkout, as a failed payment does. */
  async function resumeFromCashier() {
    state.loading = true
    let outcome
    try {
      outcome = await ctx.resumePayment()
    } finally {
      state.loading = false
    }
    if (!outcome) return
    if (outcome.paid) {
      state.pay_status = true
      return ctx.toastThenGo(SUCCESS, 'table', 'pages/tablebar/my')
    }
    if (outcome.paid === null) {
      state.loading = true
      return toOrders(outcome.errMsg)
    }
    ctx.toastThenGo(outcome.errMsg)
  }

  /** Back from a web cashier by the short way back: this checkout opens again with its own route. */
  async function comeBack(id: string) {
    state.loading = true
    let back = false
    try {
      back = await ctx.wayBack(id)
    } finally {
      if (!back) state.loading = false
    }
    if (!back) ctx.nav.redirectTo(ORDERS).catch(ignore)
  }

  async function placeOrder() {
    const o = state.obj
    let res
    try {
      res = state.mode === 'goods'
        ? await ctx.post('/v1/api/stores/goods/orders/buy', { id: o.goods_id, infos: o.infos, pay_type: o.pay_type, address_id: o.address_id })
        : await ctx.post('/v1/api/stores/goods/orders/add', { ...o })
    } catch {
      state.loading = false
      return
    }
    await send(res.data.data.orders_id)
  }

  return {
    state,
    onLoad(query: Query) {
      if (query[PAY_RETURN] && query[PAY_RETURN] !== '1') return void comeBack(query[PAY_RETURN]).catch(ignore)
      try {
        if (query.mode === 'goods') {
          state.mode = 'goods'
          const g = JSON.parse(queryText(query.str))
          Object.assign(state.obj, { money: Number(g.price), money_now: Number(g.price_now), infos: g.infos ?? '', address_id: g.address_id ?? '', goods_id: g.goods_id ?? '', data: [] })
        } else {
          state.obj.data = JSON.parse(queryText(query.str))
          Object.assign(state.obj, { money: Number(query.money), money_now: Number(query.money_now), infos: queryText(query.infos), address_id: query.id ?? '', goods_id: '' })
        }
      } catch {
        return ctx.toastThenGo('订单获取失败!', 'back', 1)
      }
      state.group = state.obj.money !== 0
      getUser().catch(ignore)
      if (query[PAY_RETURN]) resumeFromCashier().catch(ignore)
    },
    onShow() {
      // back from the password screen the flag must be current, or "立即设置" would be offered again
      if (shown) getUser().catch(ignore)
      shown = true
    },
    radioChange(channel: 1 | 2) {
      state.type = state.type === channel ? null : channel
    },
    sendAction() {
      const o = state.obj
      if (o.money_now !== 0 && state.type === null) return ctx.toastThenGo('请选择现金支付渠道!')
      if (o.money !== 0 && !state.group) return ctx.toastThenGo('请勾选消费金支付!')
      o.pay_type = payTypeOf(state.group, state.type)
      if (o.pay_type === null) return ctx.toastThenGo('请选择支付方式')
      if (o.pay_type === 0) {
        if (Number(state.is_pwd)) {
          state.show = true
          return
        }
        ctx.ui.showModal({ title: '提示', content: '您还未设置安全密码!', confirmText: '立即设置' }).then((r) => {
          if (r.confirm) ctx.nav.navigateTo('pages/my/set/set_pay_psd').catch(ignore)
        }, ignore)
        return
      }
      state.loading = true
      placeOrder().catch(ignore)
    },
    change(key: string | number) {
      state.psd = appendDigit(state.psd, key)
    },
    del() {
      state.psd = dropDigit(state.psd)
    },
    cancel() {
      state.show = false
    },
    async confirm() {
      state.show = false
      state.loading = true
      try {
        await ctx.post('/v1/api/users/pwd/verify', { password: state.psd })
      } catch {
        state.loading = false
        return
      }
      await placeOrder()
    },
  }
})
