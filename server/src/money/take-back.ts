// Taking money back from a user after a refund: what was credited to them is debited again,
// from both of their balances together. Each part comes first from the balance it was
// credited to; what that balance no longer holds comes from the other balance, commission
// before consumption funds. A user who kept everything thus ends exactly as before the credit,
// and one who moved commission into consumption funds (a one-way move inside the app) still
// gives it back. Only what the two balances together cannot cover is left as a shortfall.
import type { Db } from '../db/connection'
import { postLedger, type Account } from './ledger'

export interface TakeBackResult {
  /** what came back from each balance, fen */
  taken: Record<Account, number>
  /** what neither balance could cover, fen */
  shortfall: number
}

/** The order in which leftover shortfalls are covered: the withdrawable balance first. */
const COVER_ORDER: readonly Account[] = ['commission', 'funds']

/**
 * Debits `want` (fen per balance it was credited to) from the user inside the caller's
 * transaction, one ledger row per balance that moves. The user's row is locked first, so the
 * balances read are the ones debited.
 */
export async function takeBack(trx: Db, userId: number, want: Record<Account, number>, entry: { kind: string; ref: string; remark: string }): Promise<TakeBackResult> {
  const user = await trx.selectFrom('users').select(['funds_fen', 'commission_fen']).where('id', '=', userId).forUpdate().executeTakeFirstOrThrow()
  const left: Record<Account, number> = { commission: Number(user.commission_fen), funds: Number(user.funds_fen) }
  const taken: Record<Account, number> = { commission: 0, funds: 0 }
  let owed = 0
  for (const account of COVER_ORDER) {
    const fromOwn = Math.min(left[account], want[account])
    taken[account] += fromOwn
    left[account] -= fromOwn
    owed += want[account] - fromOwn
  }
  for (const account of COVER_ORDER) {
    const cover = Math.min(left[account], owed)
    taken[account] += cover
    left[account] -= cover
    owed -= cover
  }
  for (const account of COVER_ORDER) {
    if (taken[account] === 0) continue
    const balance = await postLedger(trx, { userId, account, amountFen: -taken[account], ...entry })
    if (balance === null) throw new Error('a locked balance cannot fall short')
  }
  return { taken, shortfall: owed }
}
