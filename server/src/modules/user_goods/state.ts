import { sql } from 'kysely'

// A user's goods as the lists name its states: -1 off sale, 0 under review, 1 published,
// 2 sold, 3 completed. The entry stores the first three; sold and completed follow from the
// orders of a published goods, so a cancel needs no second write to stay right. A refund after
// the item has left gives the goods back to its seller off sale (escrow.ts).
export const UserGoodsState = { offSale: -1, review: 0, published: 1, sold: 2, completed: 3 } as const

/** Orders that hold the goods for their buyer: paid, shipped, or in a refund not yet made. */
const activeOrder = sql<boolean>`(o.status in (1, 2) or (o.status = 4 and o.is_refund = 1))`

/** The listed state of the entry aliased `ug`. */
export const effectiveState = sql<number>`case
  when ug.status <> 1 then ug.status
  when exists (select 1 from order_lines ol join orders o on o.id = ol.orders_id where ol.goods_id = ug.goods_id and o.status in (3, 5)) then 3
  when exists (select 1 from order_lines ol join orders o on o.id = ol.orders_id where ol.goods_id = ug.goods_id and ${activeOrder}) then 2
  else ug.status end`
