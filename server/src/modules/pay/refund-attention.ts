// Refunds the provider could not complete: WeChat Pay's ABNORMAL (the payer's card or account
// can no longer take the money back) or a refund it closed. They are recorded for a person,
// with the provider's own state, and never counted as done; the operator console lists them.
import type { Db } from '../../db/connection'
import type { ProviderName } from '../../services/payment/gateway'

/** Thrown by a refund the provider took but reports it cannot complete. */
export class RefundNeedsPerson extends Error {
  constructor(readonly providerState: string, detail = '') {
    super(`refund ${providerState}${detail ? `: ${detail}` : ''}`)
  }
}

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
  console.warn(`refund ${r.outRefundNo} needs a person: the provider reports ${r.providerState}`)
}

/** The refunds waiting for a person, oldest first (what the operator console shows). */
export const refundsNeedingPerson = (db: Db) =>
  db.selectFrom('refund_attention').selectAll().where('resolved_at', 'is', null).orderBy('noted_at').orderBy('id').execute()
