// The consumption-funds wallet: the balance, reloaded on every show, and its entries.
import { reactive } from 'vue'
import { definePage, ignore } from '@/app/page'

export const FUNDS_ENTRIES = [
  { label: '充值记录', img: 'static/my/chongzhi.png', url: '/pages/my/xiaofeijin/income_log' },
  { label: '消费记录', img: 'static/my/xiaofei.png', url: '/pages/my/xiaofeijin/xiaofei_log' },
  { label: '转移记录', img: 'static/my/xiaofei.png', url: '/pages/my/xiaofeijin/zhuanyi_log' },
  { label: '消费金介绍', img: 'static/my/jieshao.png', url: '/pages/login/danye?remark=xfj_jieshao' },
  { label: '设置消费金密码', img: '', url: '/pages/my/xiaofeijin/set_pay_psd' },
] as const

export default definePage((ctx) => {
  const state = reactive({ money: 0 as number | string })

  async function getUser() {
    try {
      const res = await ctx.post('/v1/api/users')
      state.money = res.data.data?.money ?? 0
    } catch {
      state.money = 0
    }
  }

  return {
    state,
    entries: FUNDS_ENTRIES,
    onShow() {
      getUser().catch(ignore)
    },
    zhuanyi: () => ctx.nav.navigateTo(`pages/my/xiaofeijin/zhuanyi?money=${state.money}`).catch(ignore),
    topUp: () => ctx.nav.navigateTo('pages/my/xiaofeijin/top_up').catch(ignore),
    open: (url: string) => ctx.nav.navigateTo(url).catch(ignore),
  }
})
