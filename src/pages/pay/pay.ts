// The payment page for orders that are not goods: a top-up, a membership, a "reds" order.
// Cash only, by WeChat Pay or Alipay.
import { reactive } from 'vue'
import { definePage, ignore, type Answer, type Query } from '@/app/page'
import { PAY_RETURN } from '@/platform/types'

type Mode = 'recharge' | 'member' | 'reds'

export default definePage((ctx) => {
  const state = reactive({
    mode: '',
    money: 0 as number | string,
    type: 1 as 1 | 2,
    is_gift: 0 as 0 | 1,
    id: '',
    loading: false,
  })

  async function send(id: number | string) {
    let res: Answer
    try {
      res = await ctx.post('/v1/api/pay/', { id, pay_module: state.mode, pay_types: 0, pay_client: 'app', ...(await ctx.payment.callFields?.()) })
    } catch {
      state.loading = false
      return
    }
    const data = state.type === 1 ? res.data.data : res.data.data?.data
    try {
      await ctx.payWithProvider(state.type, data)
    } catch (err) {
      const e = err as { errMsg?: string; unknown?: boolean } | undefined
      // nobody knows yet whether it was paid: not this page, where it could be paid again
      if (e?.unknown) return ctx.toastThenGo(e.errMsg ?? '', 'table', 'pages/tablebar/my')
      ctx.toastThenGo(e?.errMsg ?? '支付失败')
      state.loading = false
      return
    }
    ctx.toastThenGo('支付成功,正在跳转...', 'table', 'pages/tablebar/my')
  }

  /** Back from a web cashier: paid goes on as a payment does; not paid leaves the payer on this page to try again. */
  async function resumeFromCashier() {
    state.loading = true
    let outcome
    try {
      outcome = await ctx.resumePayment()
    } finally {
      state.loading = false
    }
    if (!outcome) return
    if (outcome.paid) return ctx.toastThenGo('支付成功,正在跳转...', 'table', 'pages/tablebar/my')
    if (outcome.paid === null) {
      state.loading = true
      return ctx.toastThenGo(outcome.errMsg, 'table', 'pages/tablebar/my')
    }
    ctx.toastThenGo(outcome.errMsg)
  }

  /** Back from a web cashier by the short way back: this page opens again with its own route. */
  async function comeBack(id: string) {
    state.loading = true
    let back = false
    try {
      back = await ctx.wayBack(id)
    } finally {
      if (!back) state.loading = false
    }
    if (!back) ctx.nav.switchTab('pages/tablebar/my').catch(ignore)
  }

  // Each kind of order is created by its own call; "reds" answers its id at order_id.
  const orderCalls: Record<Mode, () => Promise<number | string>> = {
    recharge: async () => (await ctx.post('/v1/api/recharge/add', { pay_type: state.type, id: state.id })).data.data.orders_id,
    member: async () => (await ctx.post('/v1/api/users/member', { pay_type: state.type, is_gift: state.is_gift })).data.data.orders_id,
    reds: async () => (await ctx.post('/v1/api/users/red/orders', { pay_type: state.type })).data.data.order_id,
  }

  return {
    state,
    onLoad(query: Query) {
      if (query[PAY_RETURN] && query[PAY_RETURN] !== '1') return void comeBack(query[PAY_RETURN]).catch(ignore)
      if (!query.mode) return ctx.toastThenGo('订单获取失败!', 'back', 1)
      state.mode = query.mode
      if (query.mode === 'member') {
        ctx.post('/v1/api/configs').then((res) => {
          state.money = res.data.data?.users_member_pays ?? state.money
        }, ignore)
      }
      if (query.mode === 'recharge' && !query.id) return ctx.toastThenGo('消费金订单获取失败!', 'back', 1)
      if (query.money) state.money = query.money
      if (query.id) state.id = query.id
      if (query[PAY_RETURN]) resumeFromCashier().catch(ignore)
    },
    async sendAction() {
      const create = orderCalls[state.mode as Mode]
      if (!create) return
      state.loading = true
      let id: number | string
      try {
        id = await create()
      } catch {
        state.loading = false
        return
      }
      await send(id)
    },
  }
})
