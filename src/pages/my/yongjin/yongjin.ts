// The commission balance, reloaded on every show, with its withdrawals and entries.
import { reactive } from 'vue'
import { definePage, ignore } from '@/app/page'

export const COMMISSION_ENTRIES = [
  { label: '转入消费金', img: 'static/my/xiaofei.png', url: '/pages/my/yongjin/zhuanyi', withMoney: true },
  { label: '收入记录', img: 'static/my/chongzhi.png', url: '/pages/my/yongjin/income_log', withMoney: false },
  { label: '提现记录', img: 'static/my/take.png', url: '/pages/my/yongjin/take_log', withMoney: false },
  { label: '添加支付宝账号', img: '', url: '/pages/my/yongjin/add_zfb', withMoney: false },
] as const

export type CommissionEntry = (typeof COMMISSION_ENTRIES)[number]

export default definePage((ctx) => {
  const state = reactive({ money: 0 as number | string })

  async function getUser() {
    try {
      const res = await ctx.post('/v1/api/users')
      state.money = res.data.data?.money_profit ?? 0
    } catch {
      state.money = 0
    }
  }

  const go = (url: string) => ctx.nav.navigateTo(url).catch(ignore)

  return {
    state,
    entries: COMMISSION_ENTRIES,
    onShow() {
      getUser().catch(ignore)
    },
    wechatTake: () => go(`/pages/my/yongjin/wechat_take?money=${state.money}`),
    zfbTake: () => go(`/pages/my/yongjin/zfb_take?money=${state.money}`),
    open: (e: CommissionEntry) => go(e.withMoney ? `${e.url}?money=${state.money}` : e.url),
  }
})
