// Top-up: pick a package, then pay it on the payment page, which creates the top-up order.
import { reactive } from 'vue'
import { definePage, ignore } from '@/app/page'

export interface RechargePackage {
  id: number
  money: string
  name: string
}

export default definePage((ctx) => {
  const state = reactive({ list: [] as RechargePackage[], id: 0 as number, money: '' })

  async function getPackages() {
    const res = await ctx.post('/v1/api/recharge/index')
    state.list = Array.isArray(res.data.data) ? res.data.data : []
  }

  return {
    state,
    onLoad() {
      getPackages().catch(ignore)
    },
    select(pkg: RechargePackage) {
      state.id = pkg.id
      state.money = pkg.money
    },
    submit() {
      if (!state.id) {
        ctx.toastThenGo('请选择充值额度!')
        return
      }
      ctx.nav.navigateTo(`/pages/pay/pay?mode=recharge&id=${state.id}&money=${state.money}`).catch(ignore)
    },
  }
})
