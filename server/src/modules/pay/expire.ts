// Payments nobody finished. WeChat Pay sends nothing when a payment expires (the merchant is to
// close it), and Alipay has no trade at all for a cashier that was never opened, so the server
// closes its own expired payments: it asks the provider, settles one that was paid after all,
// closes the rest there and gives back the stock and funds they held.
import type { ServerContext } from '../../context'
import { sql } from 'kysely'
import type { ProviderName } from '../../services/payment/gateway'
import { failPayment, onNotification } from './notify'
import { countPayment } from '../../operate/metrics'

/** How long a payment stays payable; sent to the provider as the trade's expiry. */
export const PAYMENT_TIMEOUT_MINUTES = 30
/** How long after its expiry a payment is closed: a payer confirming at the last moment is heard first. */
const GRACE_MINUTES = 2
/** Payments looked at per run. */
const BATCH = 50

export const expiryOf = (start: Date) => new Date(start.getTime() + PAYMENT_TIMEOUT_MINUTES * 60_000)

/**
 * Closes the open payments past their expiry; answers how many were decided. One the provider
 * cannot be asked about stays open for the next run, and the run reports the failure.
 */
export async function closeExpiredPayments(ctx: ServerContext, now = new Date()): Promise<number> {
  const due = await ctx.db.selectFrom('payments').select(['out_trade_no', 'provider', 'cash_fen']).where('status', '=', 'pending')
    .where('provider', 'in', ['wxpay', 'alipay'])
    .where(sql<boolean>`coalesce(expires_at, created_at + make_interval(mins => ${PAYMENT_TIMEOUT_MINUTES}))
      < ${now}::timestamptz - make_interval(mins => ${GRACE_MINUTES})`)
    .orderBy('id').limit(BATCH).execute()
  let decided = 0
  const failed: string[] = []
  for (const p of due) {
    const outTradeNo = String(p.out_trade_no)
    try {
      const state = await ctx.services.payment.close(outTradeNo)
      if (state === 'pending') throw new Error('still open at the provider')
      if (state === 'success') {
        const known = await ctx.services.payment.query(outTradeNo)
        await onNotification(ctx, { provider: p.provider as ProviderName, out_trade_no: outTradeNo, result: 'success', amount_fen: known?.amount_fen ?? Number(p.cash_fen) })
      } else {
        // closed there, failed there, or never opened there
        await failPayment(ctx, outTradeNo, 'closed')
        countPayment('expired', String(p.provider))
      }
      decided += 1
    } catch (err) {
      failed.push(`${outTradeNo}: ${err instanceof Error ? err.message : 'no answer'}`)
    }
  }
  if (failed.length) throw new Error(`${failed.length} expired payment(s) not closed (${failed.slice(0, 3).join('; ')})`)
  return decided
}
