// Withdrawal of commission to one of the user's Alipay accounts: the chosen one is the first
// with status 1; the panel switches or deletes accounts. Reloaded on every show.
import { reactive } from 'vue'
import { definePage, ignore } from '@/app/page'
import { amountCheck, CashType, cashOut } from './cash-out'

export interface AlipayAccount {
  id: number
  account: string
  status: number
  name?: string
}

export default definePage((ctx) => {
  const state = reactive({ list: [] as AlipayAccount[], account: null as AlipayAccount | null, show: false, money: '' as string, amount: '', busy: false })

  async function getList() {
    const res = await ctx.post('/v1/api/users/account/index')
    state.list = res.data.data?.data ?? []
    state.account = state.list.find((a) => Number(a.status) === 1) ?? null
  }

  return {
    state,
    onLoad(query) {
      state.money = query.money ?? ''
    },
    onShow() {
      getList().catch(ignore)
    },
    addAccount: () => ctx.nav.navigateTo('/pages/my/yongjin/add_zfb').catch(ignore),
    openPanel() {
      state.show = true
    },
    closePanel() {
      state.show = false
    },
    async switchTo(a: AlipayAccount) {
      ctx.ui.showLoading({ title: '切换中...' })
      try {
        await ctx.post('/v1/api/users/account/default', { id: a.id, status: 1 })
      } catch {
        ctx.ui.hideLoading()
        state.show = false
        return
      }
      ctx.toastThenGo('切换成功!')
      await getList().catch(ignore)
      state.show = false
    },
    async remove(a: AlipayAccount) {
      const { confirm } = await ctx.ui.showModal({ title: '提示', content: '确定要删除吗?' })
      if (!confirm) return
      try {
        await ctx.post('/v1/api/users/account/del', { id: a.id })
      } catch {
        return
      }
      ctx.toastThenGo('删除成功!')
      await getList().catch(ignore)
    },
    async submit() {
      if (state.busy) return
      const refused = amountCheck(state.amount, state.money, '请输入提现金额')
      if (refused) return ctx.toastThenGo(refused)
      state.busy = true
      try {
        await cashOut(ctx, state.amount, CashType.alipay, state.account?.id)
      } catch {
        state.busy = false
        return
      }
      ctx.toastThenGo('提现成功', 'back', 1)
    },
  }
})
