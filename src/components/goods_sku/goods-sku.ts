// The option picker's behaviour: one choice per group, the SKU matched on the server
// once every group has one, and the quantity bounded by the SKU's stock.
import { reactive, watch } from 'vue'
import { ignore, type PageContext } from '@/app/page'

export interface SpecOption {
  name: string
}

export interface SpecGroup {
  title: string
  list: SpecOption[]
  /** the chosen option's mark, "ac<group>_<option>" */
  select?: string
}

export interface Sku {
  id: number
  price_now: string
  price_now_vip: string
  price: string
  stock: number
}

export interface GoodsSkuProps {
  spe: SpecGroup[]
  bg: string
  goods_id: number | string
}

export type GoodsSkuContext = Pick<PageContext, 'post' | 'loadingOverlay' | 'ui'>

/** Picker state for one opening of the popup; `emitBuy` receives the `nowBuy` event. */
export function createGoodsSku(ctx: GoodsSkuContext, props: GoodsSkuProps, emitBuy: (e: { id: number; nums: number }) => void) {
  const groups: SpecGroup[] = JSON.parse(JSON.stringify(props.spe ?? []))
  const state = reactive({
    goods_select: groups.map(() => '') as string[],
    sku: '' as Sku | '',
    value: 1,
    my_spe: groups,
  })

  async function getSku() {
    ctx.loadingOverlay.action()
    try {
      const res = await ctx.post('/v1/api/stores/goods/screen/sku', { id: props.goods_id, name: state.goods_select.join('+') })
      state.sku = res.data.data
      ctx.loadingOverlay.end()
    } catch {
      // a refused combination drops the SKU matched before, so the button cannot add a SKU
      // that no longer matches the chips shown (the request client's toast took the overlay)
      state.sku = ''
    }
  }

  watch(
    () => state.goods_select,
    (chosen) => {
      if (chosen.every((name) => name !== '')) getSku().catch(ignore)
    },
    { immediate: true },
  )

  function selectGgItem(s: number, r: number) {
    const option = state.my_spe[s]?.list[r]
    if (!option) return
    const next = [...state.goods_select]
    next[s] = option.name
    state.goods_select = next
    state.my_spe[s].select = `ac${s}_${r}`
  }

  // a user's own goods carry the one option "用户上传": chosen for them at once
  if (state.my_spe[0]?.list?.[0]?.name === '用户上传') selectGgItem(0, 0)

  return {
    state,
    selectGgItem,
    /** the number box's bounds: at least 1, at most the matched SKU's stock */
    maxNums: () => (state.sku ? Number(state.sku.stock) : 0),
    setValue(v: number) {
      state.value = v
    },
    nowBuy() {
      const toast = (title: string) => ctx.ui.showToast({ title, icon: 'none', mask: true, duration: 1200 })
      if (!state.sku || !state.sku.id) return toast('您没有选择商品!')
      if (!state.value) return toast('请选择商品数量!')
      emitBuy({ id: state.sku.id, nums: state.value })
    },
  }
}

export type GoodsSkuModel = ReturnType<typeof createGoodsSku>
