// Reading a goods form: the refusals of what the phone could not show or sell.
import type { ServerContext } from '../../context'
import type { Input } from '../../http/input'
import { CommonRefusal, refuse } from '../../http/refusal'
import { parseYuan } from '../../money/amount'
import { sanitiseDescription } from '../goods/describe'
import { skuNames, type GoodsFields, type SkuInput, type SpecGroup } from '../goods/edit'
import { checkPictures, picturePath, pictures, typed } from './fields'
import { ConsoleRefusal } from './refusals'
import { imageBase } from '../stores/pictures'

const MAX_GROUPS = 3
const MAX_OPTIONS = 20
const MAX_STOCK = 1_000_000

/**
 * Null and arrays also have typeof "object", so both are ruled out explicitly.
 */
const isObject = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

/**
 * An absent or empty value means goods without options and gives an empty list. Titles are
 * compared after trimming, so "颜色" and "颜色 " count as duplicates and are refused.
 */
export function readSpec(value: unknown): SpecGroup[] {
  const groups = value === undefined || value === null || value === '' ? [] : Array.isArray(value) ? value : refuse(ConsoleRefusal.specInvalid)
  if (groups.length > MAX_GROUPS) refuse(CommonRefusal.invalidInput, `最多${MAX_GROUPS}个规格`)
  const titles = new Set<string>()
  return groups.map((g) => {
    if (!isObject(g)) return refuse(ConsoleRefusal.specInvalid)
    const title = typeof g.title === 'string' ? g.title.trim() : ''
    if (!title || title.length > 20 || titles.has(title)) refuse(ConsoleRefusal.specInvalid)
    titles.add(title)
    const list = Array.isArray(g.list) ? g.list : []
    if (list.length === 0) refuse(ConsoleRefusal.specOptionEmpty, `规格“${title}”至少要有一个可选值`)
    if (list.length > MAX_OPTIONS) refuse(CommonRefusal.invalidInput, `每个规格最多${MAX_OPTIONS}个可选值`)
    const names = new Set<string>()
    return {
      title,
      list: list.map((o) => {
        const name = isObject(o) && typeof o.name === 'string' ? o.name.trim() : ''
        // The plus sign is kept out of option names because SKU names are options joined with it,
        // and readSkus splits on it. Names need only be unique within their own group.
        if (!name || name.length > 20 || name.includes('+') || names.has(name)) refuse(ConsoleRefusal.specInvalid)
        names.add(name)
        return { name }
      }),
    }
  })
}

/**
 * Turns yuan into fen. A blank price and an unreadable or negative one get different refusals;
 * zero is accepted.
 */
function amount(value: unknown): number {
  if (value === undefined || value === null || value === '') return refuse(ConsoleRefusal.skuPriceMissing)
  const fen = parseYuan(value)
  if (fen === null || fen < 0) return refuse(ConsoleRefusal.amountInvalid)
  return fen
}

/**
 * Accepts 0 up to and including MAX_STOCK, as a number or a string of digits. "12" gives 12, while
 * "1.5" and "1e3" become NaN and fail the integer check; "-3" is read as a number and then refused
 * by the range.
 */
export function readStock(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^-?\d+$/.test(value.trim()) ? Number(value) : NaN
  if (!Number.isSafeInteger(n) || n < 0 || n > MAX_STOCK) return refuse(ConsoleRefusal.stockInvalid)
  return n
}

/** One SKU per option combination, each priced; none beyond them. */
export function readSkus(value: unknown, spec: SpecGroup[]): SkuInput[] {
  const rows = Array.isArray(value) ? value : refuse(ConsoleRefusal.skuMismatch)
  const wanted = skuNames(spec)
  const seen = new Map<string, SkuInput>()
  for (const r of rows) {
    if (!isObject(r)) return refuse(ConsoleRefusal.skuMismatch)
    // Spaces around each part are dropped, so "红 + 大" matches "红+大". A row may go without a name
    // only when there are no option groups, and then stands for the empty name.
    const name = typeof r.name === 'string' ? r.name.split('+').map((p) => p.trim()).join('+') : spec.length === 0 && (r.name === undefined || r.name === null) ? '' : null
    if (name === null || !wanted.includes(name) || seen.has(name)) return refuse(ConsoleRefusal.skuMismatch)
    seen.set(name, { name, price_now_fen: amount(r.price_now), price_now_vip_fen: amount(r.price_now_vip), price_fen: amount(r.price), stock: readStock(r.stock) })
  }
  // The loop lets in only wanted names, each once, so a smaller count means a combination has no
  // row: 3 rows for 4 combinations are refused.
  if (seen.size !== wanted.length) refuse(ConsoleRefusal.skuMismatch)
  // The result follows the order of the combinations, not the order in which the form sent its
  // rows.
  return wanted.map((n) => seen.get(n)!)
}

/**
 * The form does not supply the store or the merchant, so the caller has to add both.
 */
export interface GoodsForm extends Omit<GoodsFields, 'stores_id' | 'merchant_id'> {}

/** The goods form; pictures must be our uploads or those the goods already shows (`kept`). */
export async function readGoods(ctx: ServerContext, i: Input, storesId: number, kept: string[]): Promise<GoodsForm> {
  const { db, config } = ctx
  const name = typed(i, 'name', '商品名称', 60)
  const cate_id = i.optionalId('cate_id')
  if (!cate_id || !(await db.selectFrom('goods_cates').select('id').where('id', '=', cate_id).executeTakeFirst())) refuse(ConsoleRefusal.goodsCateNotFound)
  const store_cate_id = i.optionalId('store_cate_id')
  // Optional, but when given it must be a category of this very store; another store's id is
  // refused as not found.
  if (store_cate_id && !(await db.selectFrom('store_goods_cates').select('id').where('id', '=', store_cate_id).where('stores_id', '=', storesId).executeTakeFirst())) refuse(ConsoleRefusal.goodsCateNotFound)
  const imgs = pictures(config, i.has('imgs') ? i.json('imgs') : [])
  if (imgs.length === 0) refuse(ConsoleRefusal.goodsPictureMissing)

  const base = imageBase(config)
  const html = i.raw.detail_html === undefined || i.raw.detail_html === null ? '' : typeof i.raw.detail_html === 'string' ? i.raw.detail_html : refuse(CommonRefusal.invalidInput, '商品详情格式不正确')
  // Measured before sanitising, so longer text never reaches the sanitiser.
  if (html.length > 50_000) refuse(CommonRefusal.invalidInput, '商品详情过长')
  // The callback reduces our own picture addresses to their stored path and returns null for
  // whatever is not a plain relative path: a leading slash, "..", another site's address or
  // characters outside the pattern.
  const described = sanitiseDescription(html, (src) => {
    const path = src.startsWith(base) ? src.slice(base.length) : src
    return /^[\w./-]{1,300}$/.test(path) && !path.includes('..') && !/^\/|^https?:/.test(path) ? path : null
  })
  if (described.foreign.length) refuse(ConsoleRefusal.pictureNotUploaded)
  if (described.pictures.length > 30) refuse(CommonRefusal.invalidInput, '商品详情最多30张图片')
  // Cover and description pictures are checked together, so one already shown by the goods passes
  // in either place.
  await checkPictures(db, [...imgs, ...described.pictures].map((p) => picturePath(config, p)), kept)

  // Read before the SKUs, whose allowed names are worked out from these groups.
  const spec = readSpec(i.has('spec') ? i.json('spec') : [])
  return {
    name,
    infos: typed(i, 'infos', '商品简介', 200, true),
    cate_id: cate_id!,
    store_cate_id,
    imgs,
    detail_html: described.html,
    imgs_detail: described.pictures,
    spec,
    skus: readSkus(i.has('skus') ? i.json('skus') : [], spec),
  }
}
