// What a lost moment can leave undone, done again in the background: the commission of a
// received order whose credit did not run (the process stopped between the confirmation and
// the credit), and withdrawals whose payout result never arrived.
import { sql } from 'kysely'
import type { ServerContext } from '../../context'
import { earnCommission } from './earn'
import { onPayoutNotification } from './withdraw'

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

export async function sweepWithdrawals(ctx: ServerContext): Promise<number> {
  const open = await ctx.db.selectFrom('withdrawals').select(['out_biz_no']).where('status', '=', 'pending')
    .where('created_at', '<', sql<Date>`now() - interval '1 minute'`).orderBy('id').limit(100).execute()
  let n = 0
  for (const w of open) {
    const known = await ctx.services.payout.query(String(w.out_biz_no)).catch(() => null)
    if (!known || known.state === 'pending') continue
    if (await onPayoutNotification(ctx, { channel: known.channel, out_biz_no: String(w.out_biz_no), result: known.state, amount_fen: known.amount_fen, reason: known.reason })) n += 1
  }
  return n
}
