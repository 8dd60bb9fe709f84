// Shipping one order of the user's discover goods: a courier and a waybill, typed or scanned.
import { reactive } from 'vue'
import { definePage, ignore } from '@/app/page'

export interface ExpressCompany {
  id: number
  name: string
}

export default definePage((ctx) => {
  const state = reactive({
    id: '' as string,
    goods_id: '' as string,
    list: [] as ExpressCompany[],
    idx: null as number | null,
    code: '',
    loading: false,
  })
  const toast = (title: string) => ctx.ui.showToast({ title, icon: 'none', mask: true, duration: 1500 })

  async function getExpress() {
    const res = await ctx.post('/v1/api/express')
    state.list = Array.isArray(res.data.data) ? res.data.data : []
  }

  return {
    state,
    onLoad(query) {
      state.id = query.id ?? ''
      state.goods_id = query.goods_id ?? ''
      getExpress().catch(ignore)
    },
    choose(c: ExpressCompany) {
      state.idx = c.id
    },
    async scan(): Promise<void> {
      try {
        const r = await ctx.media.scanCode()
        state.code = r.result
      } catch {
        toast('扫码失败!')
      }
    },
    async send(): Promise<void> {
      if (!state.id) return toast('订单获取失败!')
      if (!state.code) return toast('请输入快递单号!')
      if (state.idx === null) return toast('请选择快递公司!')
      ctx.loadingOverlay.action()
      try {
        await ctx.post('/v1/api/users/goods/express', { sn: state.code, id: state.id, express_id: state.idx, goods_id: state.goods_id })
      } catch {
        ctx.loadingOverlay.end()
        return
      }
      ctx.toastThenGo('发货成功!', 'back', 1)
    },
  }
})
