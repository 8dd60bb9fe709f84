// The delivery addresses: choose the one in use, edit, delete, add. Asks for the real-name
// check on every show until it has been passed.
import { reactive } from 'vue'
import { definePage, ignore } from '@/app/page'
import { pagedList, pagedState, LoadType } from '@/net/paged'

export interface Address {
  id: number
  name: string
  mobile: string
  provinces: string
  cities: string
  areas: string
  streets: string
  address: string
  status: number
  [key: string]: unknown
}

export default definePage((ctx) => {
  const state = reactive({ ...pagedState<Address>(LoadType.loadmore) })
  // later pages follow the common paged-list rule
  const more = pagedList(ctx, state, {}, { path: '/v1/api/users/address/index', key: (row: Address) => row.id })

  // The first page: without it the screen cannot work, so a failure leaves the screen.
  async function getList() {
    state.loadType = LoadType.loading
    const ok = await ctx.post('/v1/api/users/address/index').then(
      (res) => res,
      () => null,
    )
    if (!ok) return ctx.toastThenGo('抱歉,页面出现错误!', 'back', 1)
    const page = ok.data.data ?? {}
    state.list = Array.isArray(page.data) ? page.data : []
    state.next_page_url = page.next_page_url || null
    state.loadType = page.next_page_url ? LoadType.loadmore : LoadType.nomore
  }

  async function getUser() {
    const res = await ctx.post('/v1/api/users')
    if (Number(res.data.data?.is_auth) !== 0) return
    const answer = await ctx.ui.showModal({ title: '提示', content: '您还未实名认证,是否认证?' })
    if (answer.confirm) await ctx.nav.navigateTo('pages/my/address/auth')
    else await ctx.nav.navigateBack(1)
  }

  return {
    state,
    onLoad() {
      getList().catch(ignore)
    },
    onShow() {
      getUser().catch(ignore)
    },
    onReachBottom() {
      more.more().catch(ignore)
    },
    line: (a: Address) => `${a.provinces}${a.cities}${a.areas}${a.streets}${a.address}`,
    async use(a: Address) {
      ctx.loadingOverlay.action()
      try {
        await ctx.post('/v1/api/users/address/default', { id: a.id, status: 1 })
      } catch {
        return
      }
      ctx.toastThenGo('使用成功!', 'back', 1)
    },
    edit: (a: Address) => ctx.nav.navigateTo(`pages/my/address/add?id=${a.id}`).catch(ignore),
    async del(a: Address) {
      const answer = await ctx.ui.showModal({ title: '提示', content: '确定要删除该地址吗' })
      if (!answer.confirm) return
      ctx.loadingOverlay.action()
      try {
        await ctx.post('/v1/api/users/address/del', { id: a.id })
      } catch {
        ctx.loadingOverlay.end()
        return
      }
      ctx.toastThenGo('删除成功')
      await getList()
    },
    toAddSite: () => ctx.nav.navigateTo('pages/my/address/add').catch(ignore),
  }
})
