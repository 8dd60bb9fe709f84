// The cart's arithmetic: totals of the ticked lines and the checkout list handed to the checkout.

export interface CartSku {
  id?: number
  price?: string | number
  price_now_vip?: string | number
  /** the chosen option names joined by "+" */
  name?: string
  [key: string]: unknown
}

export interface CartLine {
  id: number
  goods_cate_id: number | string
  goods: { name: string; imgs: string[]; [key: string]: unknown }
  goods_sku?: CartSku | null
  money: string | number
  money_now: string | number
  nums: number
  check: boolean
}

export interface StoreGroup {
  id: number
  store_name: string
  goods_cart: CartLine[]
  check: boolean
}

export interface CheckoutStore {
  id: number
  data: { goods_cate_id: number | string; cart_id: number[] }[]
}

/** True when a member price applies: the line has a SKU whose member price is not 0. */
export function hasVipPrice(line: CartLine): boolean {
  return !!line.goods_sku && Number(line.goods_sku.price_now_vip) !== 0
}

/**
 * Sums the ticked lines of ticked stores in double precision, then fixes two decimals.
 * A member pays the SKU's funds price and, where there is one, its member cash price.
 */
export function cartTotals(list: StoreGroup[], vip: number | string): { money: string; money_now: string } {
  let money = 0
  let moneyNow = 0
  const member = Number(vip) !== 0
  for (const group of list) {
    if (!group.check) continue
    for (const line of group.goods_cart) {
      if (!line.check) continue
      const nums = Number(line.nums)
      if (member) {
        money += Number(line.goods_sku?.price) * nums
        moneyNow += (hasVipPrice(line) ? Number(line.goods_sku!.price_now_vip) : Number(line.money_now)) * nums
      } else {
        money += Number(line.money) * nums
        moneyNow += Number(line.money_now) * nums
      }
    }
  }
  return { money: money.toFixed(2), money_now: moneyNow.toFixed(2) }
}

/** One entry per ticked store, its ticked lines grouped by category in the order of their first line. */
export function checkoutList(list: StoreGroup[]): CheckoutStore[] {
  const out: CheckoutStore[] = []
  for (const group of list) {
    if (!group.check) continue
    const byCate = new Map<string, { goods_cate_id: number | string; cart_id: number[] }>()
    for (const line of group.goods_cart) {
      if (!line.check) continue
      const key = String(line.goods_cate_id)
      let cate = byCate.get(key)
      if (!cate) byCate.set(key, (cate = { goods_cate_id: line.goods_cate_id, cart_id: [] }))
      cate.cart_id.push(line.id)
    }
    out.push({ id: group.id, data: [...byCate.values()] })
  }
  return out
}
