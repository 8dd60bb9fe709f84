// The publishing form both screens share: category sheet, name, the two prices, description,
// two picture uploaders and the send. The discover form adds the shipping origin; the store
// form the store's id. An edit sends the id of the user's goods entry, which the server's add
// call updates by.
import { reactive } from 'vue'
import { ignore, type PageContext } from '@/app/page'
import type { CityChange } from '@/components/citySelect/city-select'
import type { GoodsCate } from '@/pages/tablebar/faxian'
import { pictureList, type Picture } from '@/common/picture-list'

/** pictures each of the form's two uploaders takes */
export const MAX_PICTURES = 6

export type FormKind = 'discover' | 'store'

interface RegionPart {
  id: number | string
  name: string
}

export interface Region {
  province: RegionPart
  city: RegionPart
  area: RegionPart
  street: RegionPart
}

const toast = (ctx: PageContext, title: string) => ctx.ui.showToast({ title, icon: 'none', mask: true, duration: 1500 })

export function createUploadForm(ctx: PageContext, kind: FormKind) {
  const state = reactive({
    name: '',
    money_now: '' as string | number,
    money: '' as string | number,
    infos: '',
    options: { cate: [] as GoodsCate[], value: 0 as number | string, show: false, name: '' },
    imgs: [] as Picture[],
    imgs_detail: [] as Picture[],
    loading: false,
    /** the user's goods entry being edited; 0 when new */
    id: 0 as number | string,
    goods_id: 0 as number | string,
    stores_id: '' as number | string,
    select: '' as Region | '',
    store_addr: '',
    city_show: false,
  })
  const main = pictureList(ctx, state.imgs, MAX_PICTURES)
  const detail = pictureList(ctx, state.imgs_detail, MAX_PICTURES)

  async function getCate(overlay: boolean) {
    if (overlay) ctx.loadingOverlay.action()
    const res = await ctx.post('/v1/api/stores/goods/cate')
    if (overlay) ctx.loadingOverlay.end()
    return (Array.isArray(res.data.data) ? res.data.data : []) as GoodsCate[]
  }

  async function getInfo(id: number | string) {
    const res = await ctx.post('/v1/api/users/goods/detail', { id })
    const d = res.data.data ?? {}
    const g = d.goods ?? {}
    state.name = g.name ?? ''
    state.infos = g.infos ?? ''
    state.money_now = g.money_now ?? ''
    state.money = g.money ?? ''
    state.options.value = g.cate_id ?? 0
    if (kind === 'discover') {
      const part = (idKey: string, nameKey: string): RegionPart => ({ id: d[idKey] ?? '', name: d[nameKey] ?? '' })
      state.select = { province: part('provinces_id', 'provinces'), city: part('cities_id', 'cities'), area: part('areas_id', 'areas'), street: part('streets_id', 'streets') }
      state.store_addr = `${d.provinces ?? ''}${d.cities ?? ''}${d.areas ?? ''}${d.streets ?? ''}`
    }
    const cates = await getCate(false)
    state.options.name = cates.find((c) => String(c.id) === String(state.options.value))?.name ?? ''
    main.fill(g.imgs)
    detail.fill(g.imgs_detail)
  }

  function record(imgs: string[], imgs_detail: string[]) {
    const money_now = state.money_now === '' ? 0 : state.money_now
    const money = state.money === '' ? 0 : state.money
    const base = {
      id: state.id || 0,
      stores_id: kind === 'store' ? state.stores_id : 0,
      cate_id: state.options.value,
      name: state.name,
      money,
      money_now,
      infos: state.infos,
      sku: [{ 规格: { name: '用户上传' }, a: { name: money_now }, b: { name: money }, c: { name: 1 } }],
      spec: [{ title: '规格', list: [{ name: '用户上传' }] }],
      imgs,
      imgs_detail,
    }
    if (kind === 'store' || !state.select) return base
    const r = state.select
    return {
      ...base,
      provinces_id: r.province.id, provinces: r.province.name,
      cities_id: r.city.id, cities: r.city.name,
      areas_id: r.area.id, areas: r.area.name,
      streets_id: r.street.id, streets: r.street.name,
    }
  }

  return {
    state,
    main,
    detail,
    /** creation: the category list, and in edit mode the record of the entry */
    start(editId: number | string | null) {
      if (editId) getInfo(editId).catch(ignore)
      getCate(true).then((c) => (state.options.cate = c), ignore)
    },
    openCate() {
      state.options.show = true
    },
    closeCate() {
      state.options.show = false
    },
    sOption2(c: GoodsCate) {
      state.options.name = c.name
      state.options.value = c.id
      state.options.show = false
    },
    openCity() {
      state.city_show = true
    },
    cityChange(r: CityChange) {
      state.select = r as unknown as Region
      state.store_addr = [r.province, r.city, r.area, r.street].map((p) => p?.name ?? '').join('-')
    },
    async send(): Promise<void> {
      if (state.loading) return
      // a picture still uploading is waited for, so what was chosen is what is sent
      state.loading = true
      const [imgs, imgs_detail] = await Promise.all([main.paths(), detail.paths()])
      state.loading = false
      const fail =
        !imgs.length ? '传一张主图吧!'
        : !imgs_detail.length ? '至少传一张详情图片吧!'
        : !state.name ? '请输入商品名称!'
        : !state.options.value ? '请选择商品分类!'
        : !state.infos ? '请输入商品简介!'
        : kind === 'discover' && !state.store_addr ? '请选择地址!'
        : ''
      if (fail) return toast(ctx, fail)
      state.loading = true
      try {
        await ctx.post('/v1/api/users/goods/add', record(imgs, imgs_detail))
      } catch {
        state.loading = false
        return
      }
      if (kind === 'store') state.loading = false
      ctx.toastThenGo('上传成功!', 'back', 1)
    },
  }
}

export type UploadForm = ReturnType<typeof createUploadForm>
