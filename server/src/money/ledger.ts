import { sql } from 'kysely'
import type { Db } from '../db/connection'

export type Account = 'funds' | 'commission'

const balanceColumn: Record<Account, string> = { funds: 'funds_fen', commission: 'commission_fen' }

export interface LedgerEntry {
  userId: number
  account: Account
  /** positive credits, negative debits */
  amountFen: number
  kind: string
  ref?: string
  remark?: string
  /** the payment a funds hold (or its return) belongs to */
  paymentId?: number
}

/**
 * Moves a balance and writes its ledger row. Must run inside the caller's transaction
 * (`db.transaction().execute(trx => post(trx, ...))`) so the row and the balance change
 * land together. Answers the new balance, or null when a debit would take it below zero:
 * the guard is in the UPDATE itself, so concurrent debits cannot overdraw.
 */
export async function postLedger(trx: Db, entry: LedgerEntry): Promise<number | null> {
  if (!Number.isSafeInteger(entry.amountFen)) throw new Error('ledger amount must be integer fen')
  const col = sql.ref(balanceColumn[entry.account])
  const row = await sql<{ balance: number }>`
    update users set ${col} = ${col} + ${entry.amountFen}
    where id = ${entry.userId} and ${col} + ${entry.amountFen} >= 0
    returning ${col} as balance`.execute(trx)
  const balance = row.rows[0]?.balance
  if (balance === undefined) return null
  await trx
    .insertInto('ledger')
    .values({
      user_id: entry.userId,
      account: entry.account,
      amount_fen: entry.amountFen,
      balance_after: balance,
      kind: entry.kind,
      ref: entry.ref ?? '',
      remark: entry.remark ?? '',
      payment_id: entry.paymentId ?? null,
    })
    .execute()
  return Number(balance)
}
