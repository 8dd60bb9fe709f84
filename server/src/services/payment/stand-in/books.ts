// The payment stand-ins' own books: their trades and refunds, with the rules the providers
// apply to them (an unknown or unpaid trade is not refunded, never more back than was paid, a
// reused number answers the first request or is refused when it asks for something else).
// Their transfers are payout's (payout/stand-in/books.ts).
import { sql } from 'kysely'
import type { Db } from '../../../db/connection'

export interface PaymentRow {
  out_trade_no: string
  provider: string
  amount_fen: number
  subject: string
  state: string
  scene: string
  notify_url: string
  return_url: string
  quit_url: string
  prepay_id: string | null
  notify_attempts: number
  /** when the trade stops being payable (the merchant's time_expire); null: the default time-out */
  expires_at: Date | null
  /** the parameters the trade was made with: its number is refused with others */
  request_digest: string | null
}

export interface RefundRow {
  out_refund_no: string
  out_trade_no: string
  provider: string
  amount_fen: number
  notify_url: string
  notify_attempts: number
  /** how the refund ends: SUCCESS, or as a test planned it (ABNORMAL, CLOSED) */
  refund_status: string
}

/** unpaid trades close after this long, as the providers' order time-out does */
export const TRADE_TIMEOUT_MINUTES = 30
export type Refused = { refused: 'unknown' | 'invalid'; message: string }
export async function refundTrade(db: Db, r: { provider: string; outTradeNo: string; outRefundNo: string; amountFen: number; totalFen?: number; notifyUrl: string }): Promise<{ row: RefundRow } | Refused> {
  if (!r.outRefundNo || !Number.isSafeInteger(r.amountFen) || r.amountFen <= 0) return { refused: 'invalid', message: '退款金额或退款单号无效' }
  return db.transaction().execute(async (trx) => {
    const same = (await trx.selectFrom('sandbox_refunds').selectAll().where('out_refund_no', '=', r.outRefundNo).executeTakeFirst()) as RefundRow | undefined
    if (same) {
      if (same.out_trade_no !== r.outTradeNo || Number(same.amount_fen) !== r.amountFen) return { refused: 'invalid' as const, message: '退款单号已用于另一笔退款' }
      return { row: same }
    }
    const pay = await trx.selectFrom('sandbox_payments').select(['provider', 'state', 'amount_fen']).where('out_trade_no', '=', r.outTradeNo).forUpdate().executeTakeFirst()
    if (!pay || pay.provider !== r.provider) return { refused: 'unknown' as const, message: '订单不存在' }
    if (pay.state !== 'success') return { refused: 'invalid' as const, message: '订单未支付,不能退款' }
    if (r.totalFen !== undefined && r.totalFen !== Number(pay.amount_fen)) return { refused: 'invalid' as const, message: '订单金额与原订单不符' }
    const done = await trx.selectFrom('sandbox_refunds').select(sql<number>`coalesce(sum(amount_fen), 0)`.as('sum')).where('out_trade_no', '=', r.outTradeNo).executeTakeFirstOrThrow()
    if (Number(done.sum) + r.amountFen > Number(pay.amount_fen)) return { refused: 'invalid' as const, message: '退款金额超过订单可退金额' }
    // an ending planned at refund-ends-next is used up by this refund (WeChat Pay's only)
    const planned = r.provider === 'wxpay' ? await trx.selectFrom('sandbox_refund_plans').select(['id', 'refund_status']).orderBy('id').limit(1).forUpdate().executeTakeFirst() : undefined
    if (planned) await trx.deleteFrom('sandbox_refund_plans').where('id', '=', planned.id).execute()
    const row = await trx.insertInto('sandbox_refunds').values({
      out_refund_no: r.outRefundNo, out_trade_no: r.outTradeNo, provider: r.provider, amount_fen: r.amountFen, notify_url: r.notifyUrl,
      next_notify_at: r.notifyUrl ? sql`now()` : null, refund_status: planned ? String(planned.refund_status) : 'SUCCESS',
    }).returningAll().executeTakeFirstOrThrow()
    return { row: row as RefundRow }
  })
}

/** The next WeChat Pay refund ends so (ABNORMAL, CLOSED) instead of SUCCESS. */
export async function planRefundEnding(db: Db, refundStatus: 'ABNORMAL' | 'CLOSED'): Promise<void> {
  await db.insertInto('sandbox_refund_plans').values({ refund_status: refundStatus }).execute()
}

/** A trade past its expiry: the merchant's time_expire, or the default time-out after it was made. */
const expired = sql<boolean>`coalesce(expires_at, created_at + make_interval(mins => ${TRADE_TIMEOUT_MINUTES})) <= now()`

/**
 * The payer's decision at the cashier: the first one counts, and a trade past its expiry can no
 * longer be paid. Answers the row when it changed. A success is notified by both providers; a
 * failure only by Alipay (its trade closes), never by WeChat Pay.
 */
export async function decideTrade(db: Db, outTradeNo: string, result: 'success' | 'fail'): Promise<PaymentRow | null> {
  const row = await db.updateTable('sandbox_payments')
    .set({ state: result, next_notify_at: result === 'success' ? sql`now()` : sql`case when provider = 'alipay' then now() end` })
    .where('out_trade_no', '=', outTradeNo).where('state', '=', 'pending').where(sql<boolean>`not ${expired}`).returningAll().executeTakeFirst()
  return (row as PaymentRow | undefined) ?? null
}

/**
 * Trades nobody paid before their expiry. Alipay closes them and notifies TRADE_CLOSED (its
 * trades exist only once the payer opened the cashier); WeChat Pay sends nothing and keeps the
 * trade unpaid (NOTPAY) until the merchant closes it, though it can no longer be paid.
 */
export async function expireStale(db: Db): Promise<number> {
  const rows = await db.updateTable('sandbox_payments').set({ state: 'closed', next_notify_at: sql`now()` })
    .where('provider', '=', 'alipay').where('state', '=', 'pending').where(expired)
    .returning('out_trade_no').execute()
  return rows.length
}

/** Rows whose notification is due and not yet acknowledged. */
export const dueRows = <T>(db: Db, table: 'sandbox_payments' | 'sandbox_refunds' | 'sandbox_payouts', decided: boolean) => {
  let q = db.selectFrom(table).selectAll().where('acknowledged_at', 'is', null).where('next_notify_at', '<=', sql<Date>`now()`)
  if (decided) q = q.where('state', '<>', 'pending')
  return q.orderBy('next_notify_at').limit(50).execute() as Promise<T[]>
}
