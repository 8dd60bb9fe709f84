// What an open merchant console is told at once: a paid order, a refund asked, a goods running
// out. An event is a row of merchant_events written in the transaction that made it so; a
// console's stream sends every row of its merchant after the last it was sent. On PostgreSQL
// the writer's NOTIFY (delivered when its transaction commits) wakes every server process's
// listener; the embedded database serves one process, whose streams look for new rows a few
// times a second while any is open.
import { EventEmitter } from 'node:events'
import { sql } from 'kysely'
import type { ServerContext } from '../../context'
import type { Db } from '../../db/connection'

export type MerchantEventName = 'order.paid' | 'refund.requested' | 'goods.low_stock'

export const EVENTS_CHANNEL = 'merchant_events'
/** A SKU at or below this stock after a sale is reported as running out. */
export const LOW_STOCK = 3

/** Records an event of the store's merchant, in the caller's transaction. */
export async function recordMerchantEvent(trx: Db, e: { storesId: number; name: MerchantEventName; refId: number; text: string }): Promise<void> {
  await trx.insertInto('merchant_events').columns(['merchant_id', 'stores_id', 'name', 'ref_id', 'text'])
    .expression(trx.selectFrom('stores').select([sql`merchant_id`.as('merchant_id'), sql`${e.storesId}::bigint`.as('s'), sql`${e.name}`.as('n'), sql`${e.refId}::bigint`.as('r'), sql`${e.text}`.as('t')]).where('id', '=', e.storesId))
    .execute()
  await sql`select pg_notify(${EVENTS_CHANNEL}, '')`.execute(trx)
}

/** The paid orders of a checkout, and the SKUs the sale left nearly empty. */
export async function recordOrdersPaid(trx: Db, orderIds: number[]): Promise<void> {
  if (orderIds.length === 0) return
  const orders = await trx.selectFrom('orders').select(['id', 'order_no', 'stores_id', 'money_now_pay_fen', 'money_pay_fen']).where('id', 'in', orderIds).where('stores_id', 'is not', null).execute()
  for (const o of orders) {
    await recordMerchantEvent(trx, { storesId: Number(o.stores_id), name: 'order.paid', refId: Number(o.id), text: `新订单 ${o.order_no} 已付款` })
  }
  const low = await trx.selectFrom('order_lines as l').innerJoin('goods_skus as k', 'k.id', 'l.goods_sku_id').innerJoin('goods as g', 'g.id', 'k.goods_id')
    .select(['g.id as goods_id', 'g.stores_id', 'g.name', 'k.name as sku_name', 'k.stock'])
    .where('l.orders_id', 'in', orderIds).where('k.stock', '<=', LOW_STOCK).where('g.stores_id', 'is not', null).execute()
  for (const k of low) {
    const what = k.sku_name ? `${k.name}(${k.sku_name})` : String(k.name)
    await recordMerchantEvent(trx, { storesId: Number(k.stores_id), name: 'goods.low_stock', refId: Number(k.goods_id), text: Number(k.stock) === 0 ? `${what} 已售罄` : `${what} 库存仅剩 ${k.stock}` })
  }
}

export interface MerchantEvent {
  id: number
  merchant_id: number
  stores_id: number
  name: MerchantEventName
  ref_id: number
  text: string
}

/** Events of the merchant after `afterId`, oldest first. */
export async function eventsAfter(db: Db, merchantId: number, afterId: number, limit = 100): Promise<MerchantEvent[]> {
  const rows = await db.selectFrom('merchant_events').select(['id', 'merchant_id', 'stores_id', 'name', 'ref_id', 'text'])
    .where('merchant_id', '=', merchantId).where('id', '>', afterId).orderBy('id').limit(limit).execute()
  return rows.map((r) => ({ id: Number(r.id), merchant_id: Number(r.merchant_id), stores_id: Number(r.stores_id), name: r.name as MerchantEventName, ref_id: Number(r.ref_id), text: String(r.text) }))
}

export async function lastEventId(db: Db, merchantId: number): Promise<number> {
  const row = await db.selectFrom('merchant_events').select(sql<number>`coalesce(max(id), 0)`.as('id')).where('merchant_id', '=', merchantId).executeTakeFirstOrThrow()
  return Number(row.id)
}

/**
 * Wakes the streams of this process when events may have been written: from PostgreSQL's
 * NOTIFY, or, on the embedded database, a few times a second while a stream is open.
 */
export function eventWaker(ctx: ServerContext) {
  const wake = new EventEmitter()
  wake.setMaxListeners(0)
  let open = 0
  let stop: (() => Promise<void>) | null = null

  async function listenPostgres(listen: NonNullable<ServerContext['listen']>): Promise<() => Promise<void>> {
    let ended = false
    let retry: NodeJS.Timeout | undefined
    let stopListening: (() => Promise<void>) | null = null
    const connect = async (delay = 500): Promise<void> => {
      if (ended) return
      try {
        // a lost connection is listened on again; the streams look once in case something came meanwhile
        stopListening = await listen(EVENTS_CHANNEL, () => wake.emit('wake'), () => {
          stopListening = null
          wake.emit('wake')
          retry = setTimeout(() => void connect(), 500)
        })
        wake.emit('wake')
      } catch {
        retry = setTimeout(() => void connect(Math.min(delay * 2, 10_000)), delay)
      }
    }
    await connect()
    return async () => {
      ended = true
      clearTimeout(retry)
      await stopListening?.()
    }
  }

  function pollEmbedded(): () => Promise<void> {
    const timer = setInterval(() => wake.emit('wake'), 250)
    timer.unref()
    return async () => clearInterval(timer)
  }

  return {
    /** Calls `onWake` whenever events may have come, until the returned function is called. */
    async subscribe(onWake: () => void): Promise<() => void> {
      wake.on('wake', onWake)
      open += 1
      if (open === 1 && !stop) stop = ctx.listen ? await listenPostgres(ctx.listen) : pollEmbedded()
      return () => {
        wake.off('wake', onWake)
        open -= 1
        if (open === 0 && stop) {
          const s = stop
          stop = null
          void s()
        }
      }
    },
    async close() {
      wake.removeAllListeners()
      if (stop) await stop()
      stop = null
    },
  }
}
