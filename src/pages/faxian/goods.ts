// One goods a user published: pictures, prices, where it ships from, the detail pictures, and
// the buy bar whose "立即购买" opens the picker; the picker hands the purchase to checkout.
import { reactive } from 'vue'
import { definePage, ignore } from '@/app/page'
import { showcasePictures } from '@/components/GoodsShowcase/pictures'
import type { Goods } from '@/pages/store/goods'
import type { SpecGroup } from '@/components/goods_sku/goods-sku'
import type { PurchaseRecord } from './com_goods_sku'

export default definePage((ctx) => {
  const state = reactive({
    goods_id: '',
    type: 0,
    is_mini: false,
    goods: '' as Goods | '',
    spe: [] as SpecGroup[],
    banner: [] as string[],
    imgs_detail: [] as string[],
    collects: false,
    car_num: 0,
    skuShow: false,
    load: true,
  })

  async function getGoods() {
    const res = await ctx.post('/v1/api/stores/goods/shows', { id: state.goods_id })
    const goods: Goods = res.data.data
    state.goods = goods
    state.spe = Array.isArray(goods.spec) ? goods.spec : []
    state.collects = Number(goods.collects) === 1
    Object.assign(state, showcasePictures(goods, ctx.imageBaseUrl))
    state.load = false
  }

  return {
    state,
    onLoad(query) {
      if (query.type !== undefined && query.type !== '') state.type = Number(query.type)
      state.is_mini = true
      state.goods_id = query.id ?? ''
      getGoods().catch(ignore)
    },
    openSkuPopup() {
      state.skuShow = true
    },
    closeSkuPopup() {
      state.skuShow = false
    },
    nowBuy(record: PurchaseRecord) {
      // the purchase goes on in checkout: the sheet is done with
      state.skuShow = false
      // encoded, so a remark with "&" or "#" reaches checkout whole
      ctx.nav.navigateTo(`pages/pay/goods_pay?mode=goods&str=${encodeURIComponent(JSON.stringify(record))}`).catch(ignore)
    },
  }
})
