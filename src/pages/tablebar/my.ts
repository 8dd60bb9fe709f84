// The account tab: who is logged in, the balances, and the entries to every account screen.
import { reactive } from 'vue'
import { definePage, ignore } from '@/app/page'

export interface UserRecord {
  id: number
  invite_code: string
  avatar: string
  nickname: string
  mobile: string
  is_member: number | boolean
  money: string
  membership_total: number
  money_profit: string
  is_pwd?: number
}

export const LOGIN_FIRST = '请您先登录!'

/** Order shortcuts by the order screen's tab index; the third is labelled apart from that tab. */
export const ORDER_CELLS = [
  { label: '待发货', img: 'static/my/d1.png' },
  { label: '待收货', img: 'static/my/d2.png' },
  { label: '已完成', img: 'static/my/d3.png' },
  { label: '退款/售后', img: 'static/my/d4.png' },
  { label: '已评价', img: 'static/my/d5.png' },
] as const

export const PROMOTION_CELLS = [
  { label: '我上传的', img: 'static/my/upload.png', url: '/pages/my/upload/upload' },
  { label: '发现管理', img: 'static/my/upload.png', url: '/pages/faxian/upload/upload' },
  { label: '推广海报', img: 'static/my/tg.png', url: '/pages/my/share/share' },
  { label: '关注店铺', img: 'static/my/shoucang.png', url: '/pages/my/collect/collect_store' },
  { label: '商品收藏', img: 'static/my/goodssc.png', url: '/pages/my/collect/collect_goods' },
] as const

export default definePage((ctx) => {
  const state = reactive({
    user: '' as UserRecord | '',
    total: 0,
    serve_mobile: '',
    is_ios: false,
    is_mini: false,
  })

  async function getSettings() {
    const res = await ctx.post('/v1/api/configs')
    const settings = res.data.data ?? {}
    state.serve_mobile = settings.serve_mobile ?? ''
    state.is_mini = true
    const system = ctx.system.getSystemInfo().platform
    if (system === 'android') state.is_ios = true
    else if (system === 'ios') state.is_ios = String(settings.ios_wechat) === '1'
  }

  async function getUser() {
    try {
      const res = await ctx.post('/v1/api/users', {}, true)
      const user = res.data.data as UserRecord
      state.user = user
      ctx.storage.set('invite_code', user.invite_code)
      ctx.storage.set('uid', user.id)
    } catch {
      state.user = ''
    }
  }

  async function getTeam() {
    const res = await ctx.post('/v1/api/users/team', { start_at: '', end_at: '', keywords: '' }, true)
    state.total = res.data.data?.total ?? state.total
  }

  function loggedIn(): boolean {
    if (state.user) return true
    ctx.toastThenGo(LOGIN_FIRST)
    return false
  }

  return {
    state,
    orderCells: ORDER_CELLS,
    promotionCells: PROMOTION_CELLS,
    onLoad() {
      getSettings().catch(ignore)
    },
    onShow() {
      getUser().catch(ignore)
      getTeam().catch(ignore)
    },
    go(url: string) {
      if (loggedIn()) ctx.nav.navigateTo(url).catch(ignore)
    },
    goTab(index: number) {
      if (loggedIn()) ctx.nav.navigateTo(`pages/my/order/order?current=${index}`).catch(ignore)
    },
    goVip() {
      if (!loggedIn() || !state.user) return
      const url = state.user.is_member
        ? '/pages/login/imgs_danye?remark=user-vip-infos&color=#F03212'
        : '/pages/login/imgs_danye?remark=user-vip&color=#FB683E'
      ctx.nav.navigateTo(url).catch(ignore)
    },
    async contact() {
      const res = await ctx.ui.showModal({ title: '提示', content: '即将联系Barvelo客服!' })
      if (res.confirm) await ctx.location.makePhoneCall(state.serve_mobile).catch(ignore)
    },
    login() {
      ctx.nav.navigateTo('pages/login/login').catch(ignore)
    },
    /** the membership badge's text */
    vipText: () => (state.user && state.user.is_member ? '会员' : '开通VIP'),
    /** the avatar, or the package picture when there is none */
    avatar: () => (state.user && state.user.avatar) || 'static/default.png',
  }
})
