// Withdrawal of commission to the user's WeChat, which must be bound first. The binding is
// checked on every show, so coming back from the phone-binding screen shows it.
import { reactive } from 'vue'
import { definePage, ignore } from '@/app/page'
import { amountCheck, CashType, cashOut } from './cash-out'

export default definePage((ctx) => {
  const state = reactive({ money: '' as string, amount: '', busy: false, checkd: false })

  async function check() {
    try {
      const res = await ctx.post('/v1/api/auth/method', { identity_type: 'wechat' })
      state.checkd = res.data.data?.data === 1
    } catch {
      // a failed check leaves the binding state as it was
    }
  }

  return {
    state,
    onLoad(query) {
      state.money = query.money ?? ''
    },
    onShow() {
      check().catch(ignore)
    },
    async bind() {
      let res
      try {
        res = await ctx.appWechatLogin()
      } catch {
        return
      }
      const data = res?.data?.data
      if (data?.token) {
        // from now on the session is the account that owns this WeChat identity
        ctx.storage.set('token', data.token)
        await check()
      } else if (data?.id !== undefined && data?.id !== null) {
        ctx.nav.navigateTo(`/pages/login/binding_phone?take=1&id=${data.id}`).catch(ignore)
      } else if (res?.data?.message) {
        // a refused login has no identity to bind: say why instead of opening the binding for nothing
        ctx.toastThenGo(res.data.message)
      }
    },
    async submit() {
      if (state.busy) return
      if (!state.checkd) return ctx.toastThenGo('请先绑定微信!')
      const refused = amountCheck(state.amount, state.money, '请输入提现金额!')
      if (refused) return ctx.toastThenGo(refused)
      state.busy = true
      try {
        await cashOut(ctx, state.amount, CashType.wechat, 0)
      } catch {
        state.busy = false
        return
      }
      ctx.toastThenGo('提现成功', 'back', 1)
    },
  }
})
