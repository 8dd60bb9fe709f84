// What the option pickers show before a SKU is matched: the goods' prices from the lowest SKU
// to the highest and the stock of every SKU, instead of zeros; and what has been chosen so far.

/** The goods detail's `sku_range`: yuan texts and a count. */
export interface SkuRange {
  price_now_min: string
  price_now_max: string
  price_min: string
  price_max: string
  stock: number
}

/** "12.00" or "12.00-18.00"; "0" when the goods says nothing. */
export function rangeText(min: string | undefined, max: string | undefined): string {
  if (!min) return '0'
  return !max || min === max ? min : `${min}-${max}`
}

/** The chosen option names so far, "大份/微辣"; before any choice "请选择" and the groups' titles. */
export function chosenText(chosen: string[], titles: string[]): string {
  const names = chosen.filter((n) => n !== '')
  if (names.length) return names.join('/')
  return titles.length ? `请选择 ${titles.join(' ')}` : ''
}

/** An order or cart line's option text as a shopper reads it: "500ml/红色"; nothing for goods without options. */
export function optionText(skuName: string | undefined | null): string {
  // a goods a user published has the one option "用户上传", which says nothing to a buyer
  if (!skuName || skuName === '用户上传') return ''
  return skuName.split('+').filter(Boolean).join('/')
}
