// What a lost moment can leave undone, done again in the background: the commission of a
// received order whose credit did not run (the process stopped between the confirmation and
// the credit), and withdrawals whose payout result never arrived.
import { sql } from 'kysely'
import type { ServerContext } from '../../context'
import { earnCommission } from './earn'
import type { PayoutChannel } from '../../services/payout/gateway'
import { onPayoutNotification, sendTransfer, settleWithdrawal } from './withdraw'

/** Orders received longer ago than this are not looked at again. */
const LOOK_BACK_DAYS = 7

export async function sweepCommissions(ctx: ServerContext): Promise<number> {
  const missed = await ctx.db.selectFrom('orders').innerJoin('users', 'users.id', 'orders.user_id')
    .leftJoin('commissions', 'commissions.order_id', 'orders.id')
    .select('orders.id as id')
    .where('orders.status', 'in', [3, 5]).where('orders.stores_id', 'is not', null).where('users.inviter_id', 'is not', null).where('commissions.id', 'is', null)
    .where('orders.received_at', '>', sql<Date>`now() - make_interval(days => ${LOOK_BACK_DAYS})`)
    // a just-confirmed order is being credited by its own request
    .where('orders.received_at', '<', sql<Date>`now() - interval '1 minute'`)
    .orderBy('orders.id').limit(100).execute()
  let n = 0
  for (const o of missed) if ((await earnCommission(ctx, Number(o.id))) !== null) n += 1
  return n
}

/**
 * How long a transfer the provider has never heard of is sent again (under its number, with the
 * same parameters), and after how long it counts as never taken and is given back. WeChat Pay
 * asks for a retry under the same number within 7 days of an unanswered transfer, and to count
 * it as failed only 10 days after the request without a clear result.
 */
export const RESEND_UNKNOWN_DAYS = 7
export const GIVE_UP_UNKNOWN_DAYS = 10

/**
 * The pending withdrawals older than a minute: a decision the provider has made is settled (its
 * notification may be lost); one the provider does not know is sent again, at growing intervals
 * (once as long has passed since the last send as since the withdrawal was made), and given back
 * only once it has been unknown for GIVE_UP_UNKNOWN_DAYS.
 */
export async function sweepWithdrawals(ctx: ServerContext): Promise<number> {
  const open = await ctx.db.selectFrom('withdrawals').select(['out_biz_no', 'channel', 'amount_fen', 'payee', 'payee_name', 'created_at', 'sent_at']).where('status', '=', 'pending')
    .where('created_at', '<', sql<Date>`now() - interval '1 minute'`).orderBy('id').limit(100).execute()
  let n = 0
  const day = 86_400_000
  for (const w of open) {
    const no = String(w.out_biz_no)
    let known
    try {
      known = await ctx.services.payout.query(no)
    } catch {
      continue
    }
    if (known) {
      if (known.state === 'pending') continue
      if (await onPayoutNotification(ctx, { channel: known.channel, out_biz_no: no, result: known.state, amount_fen: known.amount_fen, reason: known.reason })) n += 1
      continue
    }
    const age = Date.now() - new Date(w.created_at).getTime()
    if (age > GIVE_UP_UNKNOWN_DAYS * day) {
      if (await settleWithdrawal(ctx.db, no, 'fail', '提现未被受理')) n += 1
      continue
    }
    const sinceSent = Date.now() - new Date(w.sent_at).getTime()
    if (age > RESEND_UNKNOWN_DAYS * day || sinceSent < Math.max(60_000, age - sinceSent)) continue
    const sent = await sendTransfer(ctx, { out_biz_no: no, channel: w.channel as PayoutChannel, amount_fen: Number(w.amount_fen), payee: String(w.payee), payee_name: String(w.payee_name) })
    if (sent === 'refused') n += 1
  }
  return n
}
