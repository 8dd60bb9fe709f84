import type { SeedPart } from './registry'
import { catalogue, goodsCates, specLibrary, storeSells, type CatalogueItem } from './goods-catalogue'
import { goodsDetailPicture, goodsPicture, palettes, writePicture } from './shop-pictures'
import { random } from './stores'

// Goods for every seeded store: four featured in the first category (its tab opens first on
// the shop front), the rest in the store's own categories; every combination of options a SKU.

/** Every combination of the groups' options, as the names joined by "+" ("" without groups). */
export function combinations(groups: readonly (readonly string[])[]): { name: string; steps: number[] }[] {
  let out: { name: string; steps: number[] }[] = [{ name: '', steps: [] }]
  for (const options of groups) {
    out = out.flatMap((c) => options.map((o, i) => ({ name: c.name ? `${c.name}+${o}` : o, steps: [...c.steps, i] })))
  }
  return out
}

function pictures(dir: string, cate: number, index: number, it: CatalogueItem) {
  const p = palettes[(cate * 3 + index) % palettes.length]
  const base = `seed/goods/${cate}-${index}`
  return {
    imgs: [0, 1, 2].map((v) => writePicture(dir, `${base}/main-${v}.svg`, goodsPicture(it.name, it.shape, palettes[(cate * 3 + index + v * 2) % palettes.length], v))),
    imgs_detail: [it.infos, '产地直供 品质之选'].map((point, v) => writePicture(dir, `${base}/detail-${v}.svg`, goodsDetailPicture(it.name, point, it.shape, p))),
  }
}

const PER_STORE = 8
const FEATURED = 4

export const goods: SeedPart = {
  name: 'goods',
  async run({ db, config }) {
    await db.insertInto('goods_cates').values(goodsCates.map((name, i) => ({ id: i + 1, name, sort: i }))).execute()
    const shops = await db
      .selectFrom('stores')
      .innerJoin('region_areas as areas', 'areas.id', 'stores.area_id')
      .select(['stores.id', 'stores.merchant_id', 'stores.cate_id', 'stores.medium', 'areas.name as area_name'])
      .orderBy('stores.id')
      .execute()
    if (shops.length === 0) return
    const drawn = new Map<string, { imgs: string[]; imgs_detail: string[] }>()
    const rnd = random(4242)
    const rows: Record<string, unknown>[] = []
    const items: CatalogueItem[] = []
    let n = 0
    for (const s of shops) {
      const sells = storeSells[(Number(s.cate_id) - 1) % storeSells.length]
      // distinct catalogue entries for this store, taken round-robin over its categories
      const picks: [number, number][] = []
      for (let round = 0; picks.length < PER_STORE && round < 8; round++) {
        for (const c of sells) {
          const list = catalogue[c - 1]
          const idx = (Number(s.id) + round) % list.length
          if (round < list.length && !picks.some(([pc, pi]) => pc === c && pi === idx) && picks.length < PER_STORE) picks.push([c, idx])
        }
      }
      picks.forEach(([c, idx], k) => {
        const it = catalogue[c - 1][idx]
        const key = `${c}-${idx}`
        if (!drawn.has(key)) drawn.set(key, pictures(config.storageDir, c, idx, it))
        const pics = drawn.get(key)!
        n++
        rows.push({
          merchant_id: s.merchant_id,
          stores_id: s.id,
          cate_id: k < FEATURED ? 1 : c,
          name: it.name,
          infos: it.infos,
          imgs: JSON.stringify(pics.imgs),
          imgs_detail: JSON.stringify(pics.imgs_detail),
          money_now_fen: it.price,
          money_fen: Math.round(it.price * 0.8),
          medium: Number(s.medium) === 1 ? 1 : 2,
          molds: n % 5 === 1 ? 1 : n % 5 === 3 ? 2 : 0,
          is_preferred: n % 5 === 0 ? 1 : 0,
          is_featured: n % 37 === 0 ? 1 : 0,
          spec: JSON.stringify(it.groups.map((g) => ({ title: g, list: specLibrary[g].map((name) => ({ name })) }))),
          provinces: '河南省',
          cities: '郑州市',
          areas: String(s.area_name),
          sales: Math.floor(rnd() * 3000),
        })
        items.push(it)
      })
    }
    const skus: Record<string, unknown>[] = []
    for (let i = 0; i < rows.length; i += 500) {
      const ids = await db.insertInto('goods').values(rows.slice(i, i + 500)).returning('id').execute()
      ids.forEach(({ id }, j) => {
        const it = items[i + j]
        for (const c of combinations(it.groups.map((g) => specLibrary[g]))) {
          // later options cost more: the first group by 15% a step, the second by 8%
          const cash = Math.round(it.price * (1 + 0.15 * (c.steps[0] ?? 0) + 0.08 * (c.steps[1] ?? 0)))
          skus.push({
            goods_id: id,
            name: c.name,
            price_now_fen: cash,
            price_now_vip_fen: Math.round(cash * 0.92),
            price_fen: Math.round(cash * 0.8),
            stock: 5 + Math.floor(rnd() * 196),
          })
        }
      })
    }
    for (let i = 0; i < skus.length; i += 1000) await db.insertInto('goods_skus').values(skus.slice(i, i + 1000)).execute()
  },
}
