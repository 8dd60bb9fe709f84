// The address form: a new address, or one being edited (query id). The region comes from
// the region picker; saving always leaves for the my tab.
import { reactive } from 'vue'
import { definePage, ignore, type Query } from '@/app/page'

interface Region {
  id?: number | string
  name?: string
}

export interface RegionResult {
  province: Region
  city: Region
  area: Region
  street: Region
}

export default definePage((ctx) => {
  const state = reactive({
    id: 0 as number | string,
    name: '',
    mobile: '',
    txt: '',
    select: { provinces: '', provinces_id: '', cities: '', cities_id: '', areas: '', areas_id: '', streets: '', streets_id: '' } as Record<string, string | number>,
    store_addr: '',
    city_show: false,
    loading: false,
  })

  async function getDetail(id: string) {
    ctx.loadingOverlay.action()
    const res = await ctx.post('/v1/api/users/address/detail', { id })
    const a = res.data.data ?? {}
    state.select = {
      provinces: a.provinces ?? '', provinces_id: a.provinces_id ?? '',
      cities: a.cities ?? '', cities_id: a.cities_id ?? '',
      areas: a.areas ?? '', areas_id: a.areas_id ?? '',
      streets: a.streets ?? '', streets_id: a.streets_id ?? '',
    }
    state.txt = a.address ?? ''
    state.name = a.name ?? ''
    state.mobile = a.mobile ?? ''
    state.store_addr = [a.provinces, a.cities, a.areas, a.streets].join('-')
    ctx.loadingOverlay.end()
  }

  return {
    state,
    onLoad(query: Query) {
      if (query.id) {
        state.id = query.id
        getDetail(query.id).catch(ignore)
      }
    },
    cityShow() {
      state.city_show = true
    },
    cityChange(r: RegionResult) {
      state.select = {
        provinces: r.province.name ?? '', provinces_id: r.province.id ?? '',
        cities: r.city.name ?? '', cities_id: r.city.id ?? '',
        areas: r.area.name ?? '', areas_id: r.area.id ?? '',
        streets: r.street.name ?? '', streets_id: r.street.id ?? '',
      }
      state.store_addr = [r.province.name, r.city.name, r.area.name, r.street.name].join('-')
    },
    async send() {
      if (!state.name) return ctx.toastThenGo('请输入您的姓名!')
      if (!ctx.isMobile(state.mobile)) return ctx.toastThenGo('请输入正确的电话号!')
      if (!state.store_addr) return ctx.toastThenGo('请选择您的地址!')
      if (!state.txt) return ctx.toastThenGo('请输入详细地址!')
      state.loading = true
      const sel = state.select
      try {
        await ctx.post('/v1/api/users/address/add', {
          mobile: state.mobile,
          name: state.name,
          provinces_id: sel.provinces_id,
          provinces: sel.provinces,
          cities_id: sel.cities_id,
          cities: sel.cities,
          areas_id: sel.areas_id,
          areas: sel.areas,
          streets_id: sel.streets_id,
          streets: sel.streets,
          address: state.txt,
          status: 1,
          id: state.id,
        })
      } catch {
        state.loading = false
        return
      }
      state.loading = false
      ctx.toastThenGo('添加成功!', 'table', 'pages/tablebar/my')
    },
  }
})
