import type { Db } from '../../db/connection'
import { parseYuan } from '../../money/amount'
import { tradeNo } from '../pay/trade-no'

/** Places an unpaid top-up, membership or "reds" order; it is paid through /v1/api/pay/. */
export async function createServiceOrder(db: Db, order: { userId: number; module: 'recharge' | 'member' | 'reds'; moneyFen: number; payType: number; packageId?: number; isGift?: number }): Promise<number> {
  const row = await db.insertInto('service_orders').values({
    order_no: tradeNo(order.module === 'recharge' ? 'RC' : order.module === 'member' ? 'MB' : 'RD'),
    user_id: order.userId,
    module: order.module,
    money_fen: order.moneyFen,
    package_id: order.packageId ?? null,
    is_gift: order.isGift ?? 0,
    pay_type: order.payType,
  }).returning('id').executeTakeFirstOrThrow()
  return Number(row.id)
}

/** A price kept in the settings table as yuan text; null when unset or not an amount. */
export async function configuredPrice(db: Db, key: string): Promise<number | null> {
  const row = await db.selectFrom('configs').select('value').where('key', '=', key).executeTakeFirst()
  const fen = row ? parseYuan(row.value) : null
  return fen !== null && fen > 0 ? fen : null
}
