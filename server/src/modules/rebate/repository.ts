import type { Db } from '../../db/connection'
import { formatYuan } from '../../money/amount'
import { timeText } from '../stores/format'

/**
 * Which commission records a list shows: 0 money in, 2 money out (moves to funds, withdrawals,
 * and what a refund took back). Every row falls in exactly one list.
 */
export type RebateKind = 0 | 2

const stateText: Record<string, string> = { pending: '处理中', success: '已到账', failed: '失败,已退回' }

export async function rebateRecords(db: Db, userId: number, kind: RebateKind, range: { from: Date | null; to: Date | null }, page: { limit: number; offset: number }) {
  let q = db.selectFrom('ledger').where('user_id', '=', userId).where('account', '=', 'commission')
  q = kind === 0 ? q.where('amount_fen', '>', 0) : q.where('amount_fen', '<', 0)
  if (range.from) q = q.where('created_at', '>=', range.from)
  if (range.to) q = q.where('created_at', '<', range.to)
  const [rows, count] = await Promise.all([
    q.select(['id', 'amount_fen', 'kind', 'ref', 'remark', 'created_at']).orderBy('id', 'desc').limit(page.limit).offset(page.offset).execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  // a withdrawal's record says where it stands
  const ids = rows.filter((r) => r.kind === 'withdraw').map((r) => Number(String(r.ref).split(':')[1])).filter((n) => Number.isSafeInteger(n))
  const states = new Map<number, string>()
  if (ids.length > 0) {
    for (const w of await db.selectFrom('withdrawals').select(['id', 'status']).where('user_id', '=', userId).where('id', 'in', ids).execute()) states.set(Number(w.id), String(w.status))
  }
  return {
    rows: rows.map((r) => {
      const state = r.kind === 'withdraw' ? states.get(Number(String(r.ref).split(':')[1])) : undefined
      return {
        id: Number(r.id),
        created_at: timeText(r.created_at),
        info: state ? `${r.remark}(${stateText[state] ?? state})` : r.remark || r.kind,
        money: formatYuan(Math.abs(Number(r.amount_fen))),
      }
    }),
    total: Number(count.n),
  }
}
