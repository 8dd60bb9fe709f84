// Commission into consumption funds. The balance is the figure the commission screen passed.
import { reactive } from 'vue'
import { definePage } from '@/app/page'
import { amountCheck, CashType, cashOut } from './cash-out'

export default definePage((ctx) => {
  const state = reactive({ money: '' as string, amount: '', busy: false })

  return {
    state,
    onLoad(query) {
      state.money = query.money ?? ''
    },
    async submit() {
      if (state.busy) return
      const refused = amountCheck(state.amount, state.money, '请输入转移额度!')
      if (refused) return ctx.toastThenGo(refused)
      state.busy = true
      try {
        await cashOut(ctx, state.amount, CashType.funds, 0)
      } catch {
        state.busy = false
        return
      }
      // busy stays set: the screen closes after the toast
      ctx.toastThenGo('转移成功', 'back', 1)
    },
  }
})
