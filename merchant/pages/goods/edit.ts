// Publishing or editing a goods: name, the store's own category, up to 9 pictures in the order
// chosen, the description, the option groups and the SKU table they make, with each
// SKU's price, member price, consumption-funds price and stock.
import { reactive } from 'vue'
import type { ConsoleApi } from '../../../console-kit/api'
import { isYuan, yuanText } from '../../../console-kit/money'
import { detailBlocks, detailHtml, type DetailBlock } from './detail'
import { fillAll, rowsWithOrdersDropped, skuRowsFor, type SkuRow, type SpecGroup } from './skus'

export const MAX_PICTURES = 9
const WITH_ORDERS = '已有订单的规格保存后将隐藏而不删除，原订单不受影响'

interface GoodsShow {
  id: number
  stores_id: number
  name: string
  infos: string
  cate_id: number | null
  store_cate_id: number | null
  imgs: string[]
  imgs_url?: string[]
  detail_html: string
  spec: SpecGroup[]
  skus: SkuRow[]
  on_sale: number
}

/** What is wrong with the table before it is sent (the server checks again), or ''. */
export function skuProblem(rows: readonly SkuRow[]): string {
  if (!rows.length) return '请添加规格及规格值'
  for (const r of rows) {
    const label = r.name || '默认规格'
    // A hidden row passes whatever its price or stock, so an old SKU left without a price does not
    // block the save.
    if (r.hidden) continue
    if (!isYuan(r.price_now) || Number(r.price_now) <= 0) return `「${label}」的售价须为大于0、最多两位小数的金额`
    if (r.price_now_vip.trim() && !isYuan(r.price_now_vip)) return `「${label}」的会员价须为最多两位小数的金额`
    if (r.price.trim() && !isYuan(r.price)) return `「${label}」的消费金价须为最多两位小数的金额`
    if (!Number.isInteger(Number(r.stock)) || Number(r.stock) < 0) return `「${label}」的库存须为不小于0的整数`
  }
  return ''
}

/**
 * State and actions of the editor. onLoad fills the state; removing a group or option rebuilds the
 * SKU table, while after adding or renaming one the caller runs regenerate. save does not call
 * problem itself, so the caller runs that first and stops on a non-empty answer.
 */
export function goodsEditPage(api: ConsoleApi, storeId: () => number | null) {
  const state = reactive({
    id: 0,
    stores_id: null as number | null,
    name: '',
    infos: '',
    /** the platform's goods category (the tabs of the phone's store page) */
    cate_id: null as number | null,
    /** one of the store's own categories */
    store_cate_id: null as number | null,
    imgs: [] as string[],
    urls: {} as Record<string, string>,
    platformCates: [] as { id: number; name: string }[],
    detail: [] as DetailBlock[],
    spec: [] as SpecGroup[],
    skus: [] as SkuRow[],
    cates: [] as { id: number; name: string }[],
    newCate: '',
    loading: false,
    saving: false,
    addingCate: false,
    hiding: 0,
  })
  // Reads the present rows to carry over ids, prices and stock, so state.spec must already hold
  // the new groups and state.skus still the old rows when it runs.
  const regenerate = () => (state.skus = skuRowsFor(state.spec, state.skus))

  return {
    state,
    async onLoad(id: number | null) {
      state.loading = true
      try {
        const goods = id ? await api.post<GoodsShow>('goods/show', { id }) : null
        // An existing goods stays with its own store even when another is chosen in the console; a
        // new one takes the chosen store, which may be null.
        const sid = goods?.stores_id ?? storeId()
        state.stores_id = sid
        const [cates, platformCates] = await Promise.all([
          sid ? api.post<{ id: number; name: string }[]>('goods/cates', { stores_id: sid }) : [],
          api.post<{ id: number; name: string }[]>('goods/platform_cates'),
        ])
        state.cates = cates
        state.platformCates = platformCates
        if (goods) {
          Object.assign(state, { id: goods.id, name: goods.name, infos: goods.infos ?? '', cate_id: goods.cate_id, store_cate_id: goods.store_cate_id ?? null, imgs: [...goods.imgs] })
          // Pairs each stored path with its address by position and drops paths without one: paths
          // a and b with the single address u leave just a, mapped to u.
          state.urls = Object.fromEntries(goods.imgs.map((p, i) => [p, goods.imgs_url?.[i] ?? '']).filter(([, u]) => u))
          state.detail = detailBlocks(goods.detail_html ?? '')
          state.spec = goods.spec.map((g) => ({ title: g.title, list: g.list.map((o) => ({ name: o.name })) }))
          // Member and funds prices may be null in the answer; they become '' because skuProblem
          // and save call trim on them, which would throw on null.
          state.skus = goods.skus.map((k) => ({ ...k, stock: Number(k.stock), price_now_vip: k.price_now_vip ?? '', price: k.price ?? '' }))
        } else {
          state.spec = [{ title: '规格', list: [{ name: '默认' }] }]
          regenerate()
        }
      } finally {
        state.loading = false
      }
    },
    async addCate() {
      const name = state.newCate.trim()
      const sid = state.stores_id
      if (!name || !sid) return
      state.addingCate = true
      try {
        const made = await api.post<{ id: number }>('goods/cates/save', { stores_id: sid, name })
        state.cates = await api.post('goods/cates', { stores_id: sid })
        state.store_cate_id = made.id
        state.newCate = ''
      } finally {
        state.addingCate = false
      }
    },
    addGroup() {
      // combinationNames ignores blank options, so the new group changes no row until one of its
      // options has a name and regenerate runs.
      state.spec.push({ title: '', list: [{ name: '' }] })
    },
    /** answers a notice when SKUs with orders leave the table (the server hides them, never deletes them) */
    removeGroup(g: number): string {
      const next = state.spec.filter((_, i) => i !== g)
      // Must come before regenerate, which replaces state.skus and with it the dropped rows this
      // check looks for.
      const notice = rowsWithOrdersDropped(next, state.skus).length ? WITH_ORDERS : ''
      state.spec = next
      regenerate()
      return notice
    },
    addOption(g: number) {
      state.spec[g]!.list.push({ name: '' })
    },
    removeOption(g: number, o: number): string {
      // Taking 绿 out of 红, 蓝, 绿 makes two names against three rows, so rows are matched by name
      // alone and 绿's row drops; the notice is given if that row has an id and orders.
      const next = state.spec.map((group, i) => (i === g ? { ...group, list: group.list.filter((_, j) => j !== o) } : group))
      const notice = rowsWithOrdersDropped(next, state.skus).length ? WITH_ORDERS : ''
      state.spec = next
      regenerate()
      return notice
    },
    regenerate,
    fill(field: 'price_now' | 'price_now_vip' | 'price' | 'stock', value: string | number) {
      fillAll(state.skus, field, value)
    },
    /** hides (or shows again) a saved SKU on the goods page; one with orders is never deleted */
    async setHidden(row: SkuRow, hidden: 0 | 1) {
      if (!row.id) return
      state.hiding = row.id
      try {
        await api.post('goods/sku/hide', { sku_id: row.id, hidden })
        // Set after the server has accepted it, so a failed request leaves the row as it was.
        row.hidden = hidden
      } finally {
        state.hiding = 0
      }
    },
    addText() {
      state.detail.push({ kind: 'text', text: '' })
    },
    async addPicture(file: Blob) {
      // Uploaded first: if that fails, no empty picture block is left in the description.
      const up = await api.upload(file)
      state.detail.push({ kind: 'picture', url: up.url })
    },
    moveBlock(i: number, by: -1 | 1) {
      const j = i + by
      if (j < 0 || j >= state.detail.length) return
      const list = [...state.detail]
      ;[list[i], list[j]] = [list[j]!, list[i]!]
      state.detail = list
    },
    removeBlock(i: number) {
      state.detail.splice(i, 1)
    },
    /** what is missing before it can be sent, or '' */
    problem(): string {
      if (!state.name.trim()) return '请填写商品名称'
      if (!state.cate_id) return '请选择商品类目'
      if (!state.imgs.length) return '请至少上传一张商品图片'
      for (const g of state.spec) {
        if (!g.title.trim()) return '请填写规格名称'
        // combinationNames skips a group without named options, so without this check the goods
        // could be sent with a group that shapes no SKU.
        if (!g.list.some((o) => o.name.trim())) return `规格「${g.title}」至少要有一个规格值`
        // Trimmed first, so 红 with and without a trailing space counts as a repeat; two equal
        // options would give two rows one name, and skuRowsFor matches rows by name.
        const names = g.list.map((o) => o.name.trim()).filter(Boolean)
        if (new Set(names).size !== names.length) return `规格「${g.title}」有重复的规格值`
      }
      return skuProblem(state.skus)
    },
    async save(): Promise<number> {
      state.saving = true
      try {
        // Blank options are dropped and names trimmed just as combinationNames does, so the spec
        // agrees with the SKU names, provided regenerate ran after the last rename. Blank member
        // and funds prices go as 0.00.
        const saved = await api.post<{ id: number }>('goods/save', {
          ...(state.id ? { id: state.id } : {}),
          stores_id: state.stores_id,
          name: state.name.trim(),
          infos: state.infos.trim(),
          cate_id: state.cate_id,
          ...(state.store_cate_id ? { store_cate_id: state.store_cate_id } : {}),
          imgs: state.imgs,
          detail_html: detailHtml(state.detail),
          spec: state.spec.map((g) => ({ title: g.title.trim(), list: g.list.filter((o) => o.name.trim()).map((o) => ({ name: o.name.trim() })) })),
          skus: state.skus.map((k) => ({
            ...(k.id ? { id: k.id } : {}),
            name: k.name,
            price_now: yuanText(k.price_now),
            price_now_vip: k.price_now_vip.trim() ? yuanText(k.price_now_vip) : '0.00',
            price: k.price.trim() ? yuanText(k.price) : '0.00',
            stock: Number(k.stock),
          })),
        })
        // Kept so that a second save from the same page sends the id and does not ask for another
        // new goods.
        state.id = saved.id
        return saved.id
      } finally {
        state.saving = false
      }
    },
  }
}
