// Refunds the provider could not complete: WeChat Pay's ABNORMAL (the payer's card or account
// can no longer take the money back) or a refund it closed. They are recorded for a person,
// with the provider's own state, and never counted as done; the operator console lists them.
import { sql } from 'kysely'
import type { Db } from '../../db/connection'
import { countPayment } from '../../operate/metrics'
import type { ProviderName } from '../../services/payment/gateway'
import type { RefundNotification } from '../../services/refund'

export interface RefundAttention {
  provider: ProviderName | string
  outTradeNo: string
  outRefundNo: string
  amountFen: number
  providerState: string
  detail?: string
}

/**
 * Records the refund for a person (once per refund number; a later state replaces the earlier)
 * and takes the order's refund out of "done": its money did not reach the payer.
 */
export async function noteRefundNeedsPerson(db: Db, r: RefundAttention): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.insertInto('refund_attention').values({
      provider: r.provider, out_trade_no: r.outTradeNo, out_refund_no: r.outRefundNo, amount_fen: r.amountFen, provider_state: r.providerState, detail: (r.detail ?? '').slice(0, 500),
    }).onConflict((oc) => oc.column('out_refund_no').doUpdateSet({ provider_state: r.providerState, noted_at: new Date() })).execute()
    await trx.updateTable('refunds').set({ status: 'attention', settled_at: null }).where('out_refund_no', '=', r.outRefundNo).execute()
  })
  countPayment('refund_attention', String(r.provider))
  console.warn(`refund ${r.outRefundNo} needs a person: the provider reports ${r.providerState}`)
}

/**
 * A refund notification saying the refund did not go through: kept for a person when the
 * refund is ours (an order's refund, or a late payment's), refused otherwise.
 */
export async function onRefundNotCompleted(db: Db, n: RefundNotification): Promise<boolean> {
  const order = await db.selectFrom('refunds').select(['out_trade_no', 'cash_fen']).where('out_refund_no', '=', n.out_refund_no).executeTakeFirst()
  const late = order ? undefined : await db.selectFrom('payments').select(['out_trade_no', 'cash_fen']).where(sql<string>`'L' || out_trade_no`, '=', n.out_refund_no).executeTakeFirst()
  const ours = order ?? late
  if (!ours || String(ours.out_trade_no) !== n.out_trade_no) return false
  await noteRefundNeedsPerson(db, { provider: n.provider, outTradeNo: n.out_trade_no, outRefundNo: n.out_refund_no, amountFen: Number(ours.cash_fen), providerState: n.state })
  if (late) await db.updateTable('payments').set({ status: 'attention', late_outcome: 'attention', late_at: new Date() }).where('out_trade_no', '=', n.out_trade_no).where('status', 'in', ['refunding', 'refunded']).execute()
  return true
}

/** The refunds waiting for a person, oldest first (what the operator console shows). */
export const refundsNeedingPerson = (db: Db) =>
  db.selectFrom('refund_attention').selectAll().where('resolved_at', 'is', null).orderBy('noted_at').orderBy('id').execute()

/** A person has settled the refund outside the app (paid the payer another way): off the list, with who and how. */
export async function resolveRefundAttention(db: Db, id: number, by: string): Promise<boolean> {
  const row = await db.updateTable('refund_attention').set({ resolved_at: new Date(), resolved_by: by.slice(0, 300) }).where('id', '=', id).where('resolved_at', 'is', null).returning('id').executeTakeFirst()
  return !!row
}
