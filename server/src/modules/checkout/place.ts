import type { Db } from '../../db/connection'
import { refuse } from '../../http/refusal'
import { tradeNo } from '../pay/trade-no'
import { isMemberNow } from '../users/repository'
import { CheckoutRefusal } from './refusals'

export interface PricedLine {
  stores_id: number
  goods_id: number
  goods_sku_id: number
  goods_cate_id: number
  goods_name: string
  goods_img: string
  sku_name: string
  nums: number
  money_now_fen: number
  money_fen: number
  /** the cart line it came from; it leaves the cart when the order is paid */
  cart_id?: number
}

export interface SkuRow {
  stores_id: number; goods_id: number; sku_id: number; cate_id: number; goods_name: string; imgs: unknown
  sku_name: string; price_now_fen: number; price_now_vip_fen: number; price_fen: number; stock: number; status: number
}

/** The database's price of a line: members pay the member price where the SKU has one. */
export function priceLine(r: SkuRow, nums: number, member: boolean): PricedLine {
  if (Number(r.status) !== 1) refuse(CheckoutRefusal.offSale, `商品「${r.goods_name}」已下架`)
  if (nums > Number(r.stock)) refuse(CheckoutRefusal.overStock, `商品「${r.goods_name}」库存不足`)
  const vip = Number(r.price_now_vip_fen)
  return {
    stores_id: Number(r.stores_id), goods_id: Number(r.goods_id), goods_sku_id: Number(r.sku_id), goods_cate_id: Number(r.cate_id),
    goods_name: String(r.goods_name), goods_img: Array.isArray(r.imgs) && typeof r.imgs[0] === 'string' ? r.imgs[0] : '', sku_name: String(r.sku_name),
    nums, money_now_fen: member && vip > 0 ? vip : Number(r.price_now_fen), money_fen: Number(r.price_fen),
  }
}

/** The same flag the user record shows the app (`is_member`), so the cart's totals and ours agree. */
export async function isMember(trx: Db, userId: number): Promise<boolean> {
  const row = await trx.selectFrom('users').select(['is_member', 'member_until']).where('id', '=', userId).executeTakeFirst()
  return row ? isMemberNow(row) : false
}

/** Which totals each payment type may carry: funds alone has no cash, a cash channel alone no funds. */
export function checkPayType(payType: number, cashFen: number, fundsFen: number): void {
  const ok = payType === 0 ? cashFen === 0 : payType <= 2 ? fundsFen === 0 && cashFen > 0 : cashFen > 0
  if (!ok) refuse(CheckoutRefusal.payTypeMismatch)
}

export async function addressSnapshot(trx: Db, userId: number, addressId: number) {
  const a = await trx.selectFrom('addresses').selectAll().where('id', '=', addressId).where('user_id', '=', userId).executeTakeFirst()
  if (!a) refuse(CheckoutRefusal.addressNotFound)
  return {
    address_id: Number(a.id),
    receiver_name: String(a.name),
    receiver_mobile: String(a.mobile),
    receiver_address: `${a.provinces}${a.cities}${a.areas}${a.streets}${a.address}`,
  }
}

/** One order per store, all under the id of the first (what the app pays); answers that id. */
export async function placeOrders(trx: Db, o: {
  userId: number; lines: PricedLine[]; payType: number; infos: string; source: 'cart' | 'goods'; address: Awaited<ReturnType<typeof addressSnapshot>>
}): Promise<number> {
  const byStore = new Map<number, PricedLine[]>()
  for (const line of o.lines) byStore.set(line.stores_id, [...(byStore.get(line.stores_id) ?? []), line])
  let group: number | null = null
  for (const [storesId, lines] of byStore) {
    const row: { id: number } = await trx.insertInto('orders').values({
      order_no: tradeNo('BV'), user_id: o.userId, stores_id: storesId || null, ...o.address,
      money_now_pay_fen: lines.reduce((n, l) => n + l.money_now_fen * l.nums, 0),
      money_pay_fen: lines.reduce((n, l) => n + l.money_fen * l.nums, 0),
      pay_type: o.payType, infos: o.infos, source: o.source, pay_group: group ?? 0,
    }).returning('id').executeTakeFirstOrThrow()
    const id: number = Number(row.id)
    if (group === null) {
      group = id
      await trx.updateTable('orders').set({ pay_group: id }).where('id', '=', id).execute()
    }
    await trx.insertInto('order_lines').values(lines.map(({ stores_id: _s, ...l }) => ({ ...l, orders_id: id }))).execute()
  }
  return group!
}
