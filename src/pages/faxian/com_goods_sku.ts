// The discover goods picker: one choice per group (a user's goods has the one option
// "用户上传", chosen by itself), the price record matched on the server, the default delivery
// address and a remark; "立即购买" hands the purchase record to checkout.
import { reactive, watch } from 'vue'
import { ignore, type PageContext } from '@/app/page'
import type { SpecGroup } from '@/components/goods_sku/goods-sku'

export interface PriceRecord {
  price_now: string
  price: string
  stock: number
}

export interface Address {
  id: number
  name: string
  mobile: string
  provinces: string
  cities: string
  areas: string
  streets: string
  address: string
}

/** What checkout reads in goods mode. */
export interface PurchaseRecord {
  goods_id: string
  price: string
  price_now: string
  address_id: number
  infos: string
}

export interface ComGoodsSkuProps {
  spe: SpecGroup[]
  bg: string
  goods_id: number | string
  faxian?: boolean
}

export type ComGoodsSkuContext = Pick<PageContext, 'post' | 'loadingOverlay' | 'ui' | 'nav'>

export function createComGoodsSku(ctx: ComGoodsSkuContext, props: ComGoodsSkuProps, emitBuy: (record: PurchaseRecord) => void) {
  const groups: SpecGroup[] = JSON.parse(JSON.stringify(props.spe ?? []))
  const state = reactive({
    goods_select: groups.map(() => '') as string[],
    sku: '' as PriceRecord | '',
    addr: '' as Address | '',
    infos: '',
    my_spe: groups,
  })
  // the lookup on its way, so "立即购买" can wait for its prices
  let lookup: Promise<void> | null = null
  let buying = false

  async function getAddress() {
    const res = await ctx.post('/v1/api/users/address/detail', { status: 1 })
    const a = res.data.data
    if (a && !(Array.isArray(a) && a.length === 0)) state.addr = a
  }

  function getSku(): Promise<void> {
    ctx.loadingOverlay.action()
    const work: Promise<void> = ctx
      .post('/v1/api/stores/goods/screen/sku', { id: props.goods_id, name: state.goods_select.join('+') })
      .then((res) => {
        state.sku = res.data.data
        ctx.loadingOverlay.end()
      })
      // the sku stays as it was; the request client's toast took the overlay
      .catch(ignore)
      .finally(() => {
        if (lookup === work) lookup = null
      })
    lookup = work
    return work
  }

  watch(
    () => state.goods_select,
    (chosen) => {
      if (chosen.length && chosen.every((name) => name !== '')) getSku().catch(ignore)
    },
  )

  function selectGgItem(s: number, name: string, r: number) {
    const group = state.my_spe[s]
    if (!group) return
    const next = [...state.goods_select]
    next[s] = name
    state.goods_select = next
    group.select = `ac${s}_${r}`
  }

  getAddress().catch(ignore)
  if (state.my_spe[0]?.list?.[0]?.name === '用户上传') selectGgItem(0, '用户上传', 0)

  return {
    state,
    selectGgItem,
    /**
     * Hands the purchase to checkout. A price lookup still on its way is waited for, and one
     * that failed is asked again, so checkout never gets a record without prices.
     */
    async nowBuy(): Promise<void> {
      if (!state.addr) {
        ctx.ui.showToast({ title: '您还没有设置收货地址!', icon: 'none', mask: true, duration: 1500 })
        return
      }
      if (buying) return
      buying = true
      try {
        if (lookup) await lookup
        if (!state.sku && state.goods_select.length && state.goods_select.every((n) => n !== '')) await getSku()
        if (!state.sku || !state.addr) return
        emitBuy({ goods_id: String(props.goods_id), price: state.sku.price, price_now: state.sku.price_now, address_id: state.addr.id, infos: state.infos })
      } finally {
        buying = false
      }
    },
    goAddress() {
      ctx.nav.navigateTo('pages/my/address/address').catch(ignore)
    },
  }
}

export type ComGoodsSkuModel = ReturnType<typeof createComGoodsSku>
