// The operators' side of commission: withdrawals by state with the provider's word on each, a
// failed one sent again, and commission credited or taken back by hand with a reason. Each
// movement goes through the ledger like any other.
import { sql } from 'kysely'
import type { ServerContext } from '../../context'
import type { Db } from '../../db/connection'
import { formatYuan } from '../../money/amount'
import { postLedger } from '../../money/ledger'
import { sendMessage } from '../msg/send'
import { withdraw } from './withdraw'

/** A withdrawal is "held" while it waits past this long (for its payee's confirmation or the provider). */
export const HELD_AFTER_MS = 2 * 3600_000

export type WithdrawalState = 'pending' | 'held' | 'failed' | 'paid' | 'all'

export interface WithdrawalRow {
  id: number
  user_id: number
  mobile: string
  channel: string
  amount: string
  out_biz_no: string
  payee_name: string
  status: string
  fail_reason: string
  retried_by: number | null
  created_at: Date
  settled_at: Date | null
}

export async function findWithdrawals(db: Db, q: { state: WithdrawalState; userId?: number; after?: number; limit?: number }, now = Date.now()): Promise<{ rows: WithdrawalRow[]; next: number | null }> {
  const limit = Math.min(q.limit ?? 20, 100)
  let query = db.selectFrom('withdrawals as w').innerJoin('users as u', 'u.id', 'w.user_id')
    .select(['w.id', 'w.user_id', 'u.mobile', 'w.channel', 'w.amount_fen', 'w.out_biz_no', 'w.payee_name', 'w.status', 'w.fail_reason', 'w.retried_by', 'w.created_at', 'w.settled_at'])
  const heldSince = new Date(now - HELD_AFTER_MS)
  if (q.state === 'pending') query = query.where('w.status', '=', 'pending').where('w.created_at', '>=', heldSince)
  if (q.state === 'held') query = query.where('w.status', '=', 'pending').where('w.created_at', '<', heldSince)
  if (q.state === 'failed') query = query.where('w.status', '=', 'failed')
  if (q.state === 'paid') query = query.where('w.status', '=', 'success')
  if (q.userId) query = query.where('w.user_id', '=', q.userId)
  if (q.after) query = query.where('w.id', '<', q.after)
  const rows = await query.orderBy('w.id', 'desc').limit(limit + 1).execute()
  const page = rows.slice(0, limit).map((r): WithdrawalRow => ({
    id: Number(r.id), user_id: Number(r.user_id), mobile: String(r.mobile ?? ''), channel: String(r.channel), amount: formatYuan(Number(r.amount_fen)),
    out_biz_no: String(r.out_biz_no), payee_name: String(r.payee_name), status: String(r.status), fail_reason: String(r.fail_reason),
    retried_by: r.retried_by === null ? null : Number(r.retried_by), created_at: new Date(r.created_at), settled_at: r.settled_at ? new Date(r.settled_at) : null,
  }))
  return { rows: page, next: rows.length > limit ? page[page.length - 1]!.id : null }
}

export type RetryOutcome = { retried: { id: number; out_biz_no: string } } | { refused: 'missing' | 'notFailed' | 'retried' }

/**
 * Sends a failed withdrawal again: its amount (given back when it failed) is withdrawn anew to the
 * same payee, by the user's own withdrawal rules, and the failed one points at the new one.
 */
export async function retryWithdrawal(ctx: ServerContext, id: number): Promise<RetryOutcome> {
  const w = await ctx.db.selectFrom('withdrawals').select(['user_id', 'channel', 'amount_fen', 'account_id', 'status', 'retried_by']).where('id', '=', id).executeTakeFirst()
  if (!w) return { refused: 'missing' }
  if (w.status !== 'failed') return { refused: 'notFailed' }
  if (w.retried_by !== null) return { refused: 'retried' }
  // two operators at once: only the first claims it
  const claimed = await ctx.db.updateTable('withdrawals').set({ retried_by: id }).where('id', '=', id).where('retried_by', 'is', null).returning('id').executeTakeFirst()
  if (!claimed) return { refused: 'retried' }
  try {
    const again = await withdraw(ctx, Number(w.user_id), w.channel === 'wechat' ? 1 : 2, Number(w.amount_fen), w.account_id === null ? null : Number(w.account_id))
    await ctx.db.updateTable('withdrawals').set({ retried_by: again.id }).where('id', '=', id).execute()
    return { retried: { id: again.id, out_biz_no: again.out_biz_no } }
  } catch (err) {
    await ctx.db.updateTable('withdrawals').set({ retried_by: null }).where('id', '=', id).execute()
    throw err
  }
}

/** Credits (amount above 0) or takes back (below 0) commission by hand; null when the balance cannot cover a take. */
export async function adjustCommission(db: Db, userId: number, fen: number, reason: string): Promise<{ before: number; after: number } | null> {
  return db.transaction().execute(async (trx) => {
    const user = await trx.selectFrom('users').select('commission_fen').where('id', '=', userId).forUpdate().executeTakeFirst()
    if (!user) return null
    const after = await postLedger(trx, { userId, account: 'commission', amountFen: fen, kind: fen > 0 ? 'commission_credit' : 'commission_take', ref: 'operator', remark: fen > 0 ? `佣金调整:${reason}` : `佣金扣回:${reason}` })
    if (after === null) return null
    await sendMessage(trx, userId, fen > 0 ? '佣金到账' : '佣金扣回', `${fen > 0 ? '平台为您增加' : '平台扣回'}佣金${formatYuan(Math.abs(fen))}元。\n原因：${reason}`)
    return { before: Number(user.commission_fen), after }
  })
}

export interface LedgerRow {
  id: number
  account: string
  amount: string
  balance_after: string
  kind: string
  remark: string
  created_at: Date
}

/** A user's ledger of one balance, newest first, with the balance and the ledger's sum beside it. */
export async function userLedger(db: Db, userId: number, account: 'funds' | 'commission', q: { after?: number; limit?: number }) {
  const limit = Math.min(q.limit ?? 30, 100)
  let query = db.selectFrom('ledger').select(['id', 'account', 'amount_fen', 'balance_after', 'kind', 'remark', 'created_at']).where('user_id', '=', userId).where('account', '=', account)
  if (q.after) query = query.where('id', '<', q.after)
  const [rows, sums] = await Promise.all([
    query.orderBy('id', 'desc').limit(limit + 1).execute(),
    sql<{ ledger: string; balance: string | null }>`select coalesce((select sum(amount_fen) from ledger where user_id = ${userId} and account = ${account}), 0) as ledger,
      (select ${sql.ref(account === 'funds' ? 'funds_fen' : 'commission_fen')} from users where id = ${userId}) as balance`.execute(db),
  ])
  const page = rows.slice(0, limit).map((r): LedgerRow => ({ id: Number(r.id), account: String(r.account), amount: formatYuan(Number(r.amount_fen)), balance_after: formatYuan(Number(r.balance_after)), kind: String(r.kind), remark: String(r.remark), created_at: new Date(r.created_at) }))
  const s = sums.rows[0]
  return { rows: page, next: rows.length > limit ? page[page.length - 1]!.id : null, balance: s?.balance === null || s?.balance === undefined ? null : formatYuan(Number(s.balance)), ledger_sum: formatYuan(Number(s?.ledger ?? 0)) }
}
