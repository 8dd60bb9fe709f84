// The cart, pushed from a store or a goods page. The cart tab uses the same model, loading
// silently on every show (see createShoppingCar's `tab`).
import { reactive, toRaw } from 'vue'
import { definePage, ignore, type PageContext } from '@/app/page'
import { cartTotals, checkoutList, type StoreGroup, type CartLine } from './cart-totals'

export function createShoppingCar(ctx: PageContext, tab: boolean) {
  const state = reactive({
    list: [] as StoreGroup[],
    addr: '' as any,
    infos: '',
    money: 0 as number | string,
    money_now: 0 as number | string,
    vip: 0 as number | string,
  })

  // The quantity each line has on the server. The number box reports a change whenever its
  // value changes, also when a reload brings a new quantity; that is no change to send.
  const saved = new WeakMap<CartLine, number>()

  function price() {
    const totals = cartTotals(state.list, state.vip)
    state.money = totals.money
    state.money_now = totals.money_now
  }

  async function getCar() {
    ctx.loadingOverlay.action()
    try {
      const res = await ctx.post('/v1/api/stores/goods/cart/index', {}, tab)
      const groups: StoreGroup[] = (Array.isArray(res.data.data) ? res.data.data : []).map((g: StoreGroup) => ({
        ...g,
        check: false,
        goods_cart: (g.goods_cart ?? []).map((l) => ({ ...l, check: false })),
      }))
      for (const g of groups) for (const l of g.goods_cart) saved.set(l, Number(l.nums))
      state.list = groups
      ctx.loadingOverlay.end()
      price()
    } catch {
      // a quiet call meeting an ended session shows nothing that would take the overlay's place
      if (tab) ctx.loadingOverlay.end()
    }
  }

  async function getDefault() {
    const res = await ctx.post('/v1/api/users/address/detail', { status: 1 }, tab)
    const data = res.data.data
    if (data && !(Array.isArray(data) && data.length === 0)) state.addr = data
  }

  async function getUser() {
    const res = await ctx.post('/v1/api/users', {}, tab)
    state.vip = res.data.data?.is_member ?? 0
  }

  return {
    state,
    /** a picture path of the server as a full address */
    img: (path?: string) => (path ? ctx.imageBaseUrl + path : ''),
    onLoad() {
      if (!tab) getCar().catch(ignore)
    },
    onShow() {
      if (tab) getCar().catch(ignore)
      getDefault().catch(ignore)
      getUser().catch(ignore)
    },
    getCar,
    price,
    parentChange(group: StoreGroup) {
      for (const line of group.goods_cart) line.check = group.check
      price()
    },
    chilrenChange(group: StoreGroup) {
      group.check = group.goods_cart.some((l) => l.check)
      price()
    },
    async numsChange(line: CartLine) {
      if (saved.get(toRaw(line)) === Number(line.nums)) return
      ctx.loadingOverlay.action()
      try {
        await ctx.post('/v1/api/stores/goods/cart/update', { id: line.id, nums: line.nums })
      } catch {
        return
      }
      saved.set(toRaw(line), Number(line.nums))
      ctx.loadingOverlay.end()
      price()
    },
    async del() {
      const answer = await ctx.ui.showModal({ title: '提示', content: '确认删除已选商品?' })
      if (!answer.confirm) return
      const ids = state.list.flatMap((g) => g.goods_cart.filter((l) => l.check).map((l) => l.id))
      ctx.loadingOverlay.action()
      try {
        await ctx.post('/v1/api/stores/goods/cart/del', { id: ids })
      } catch {
        return
      }
      await getCar()
    },
    jiesuan() {
      const str = checkoutList(state.list)
      if (str.length === 0) return ctx.toastThenGo('请选择商品!')
      if (!state.addr?.id) return ctx.toastThenGo('请选择您的收获地址!')
      const q = [
        `str=${encodeURIComponent(JSON.stringify(str))}`,
        `money=${state.money}`,
        `money_now=${state.money_now}`,
        `infos=${encodeURIComponent(state.infos)}`,
        `id=${state.addr.id}`,
      ]
      ctx.nav.navigateTo(`pages/pay/goods_pay?${q.join('&')}`).catch(ignore)
    },
    editAddr: () => ctx.nav.navigateTo('pages/my/address/address').catch(ignore),
    goI: () => ctx.nav.switchTab('pages/tablebar/index').catch(ignore),
  }
}

export default definePage((ctx) => createShoppingCar(ctx, false))
