// Transfer of consumption funds to another user, found by mobile number. The balance is the
// figure the wallet screen passed; the server holds the real one and decides.
import { reactive } from 'vue'
import { definePage, ignore } from '@/app/page'

export interface Recipient {
  id: number
  avatar: string
  nickname: string
  mobile: string
}

/** The client's own check of an amount; null when it may be sent. */
export function transferCheck(amount: string, balance: string | number): string | null {
  if (amount === '' || amount === undefined || amount === null) return '请输入转移金额!'
  if (Number(balance) < Number(amount)) return '余额不足!!'
  return null
}

export default definePage((ctx) => {
  const state = reactive({ money: '' as string, mobile: '', user: null as Recipient | null, amount: '', busy: false })

  const toast = (title: string) => ctx.toastThenGo(title)

  return {
    state,
    onLoad(query) {
      state.money = query.money ?? ''
    },
    async search() {
      const mobile = state.mobile.trim()
      if (!ctx.isMobile(mobile)) return toast('手机号填写错误!')
      ctx.ui.showLoading({ title: '搜索中', mask: false })
      try {
        const res = await ctx.post('/v1/api/users/verify', { mobile })
        state.user = res.data.data
      } catch {
        state.user = null
      } finally {
        ctx.ui.hideLoading()
      }
    },
    async submit() {
      if (state.busy || !state.user) return
      const refused = transferCheck(state.amount, state.money)
      if (refused) return toast(refused)
      state.busy = true
      try {
        await ctx.post('/v1/api/users/transfer', { money: state.amount, uid: state.user.id })
      } catch {
        state.busy = false
        return
      }
      // busy stays set: the screen closes after the toast
      ctx.toastThenGo('转移成功', 'back', 1)
    },
  }
})
