// The commission and withdrawal rules, as server settings with working defaults.
import { parseYuan } from '../../money/amount'

export interface RebateSettings {
  /** the inviter's share of an invited user's received order, in basis points (500 = 5 %) */
  commissionRateBp: number
  /** the smallest withdrawal, fen */
  withdrawMinFen: number
  /** what one user may withdraw per day (China time), fen; pending and paid withdrawals count */
  withdrawDailyLimitFen: number
  /** withdrawals a user may have waiting for the payout result at once */
  withdrawMaxPending: number
  /** how long after an Alipay account is added (or its number changed) no withdrawal goes to it, ms */
  newAccountHoldMs: number
  /** how long after a change of the user's mobile number no withdrawal is made, ms */
  mobileChangeHoldMs: number
}

function hoursSetting(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const hours = Number(env[name] ?? fallback)
  if (!Number.isFinite(hours) || hours < 0) throw new Error(`${name} must be a number of hours from 0, got "${env[name]}"`)
  return hours * 3600_000
}

function yuanSetting(env: NodeJS.ProcessEnv, name: string, fallback: string): number {
  const fen = parseYuan(env[name] ?? fallback)
  if (fen === null || fen <= 0) throw new Error(`${name} must be yuan above 0 with at most two decimals, got "${env[name]}"`)
  return fen
}

export function rebateSettings(env: NodeJS.ProcessEnv): RebateSettings {
  const percent = Number(env.COMMISSION_RATE ?? 5)
  if (!Number.isFinite(percent) || percent < 0 || percent > 100) throw new Error(`COMMISSION_RATE must be a percentage from 0 to 100, got "${env.COMMISSION_RATE}"`)
  const pending = Number(env.WITHDRAW_MAX_PENDING ?? 1)
  if (!Number.isSafeInteger(pending) || pending < 1) throw new Error(`WITHDRAW_MAX_PENDING must be a whole number from 1, got "${env.WITHDRAW_MAX_PENDING}"`)
  return {
    commissionRateBp: Math.round(percent * 100),
    withdrawMinFen: yuanSetting(env, 'WITHDRAW_MIN', '1.00'),
    withdrawDailyLimitFen: yuanSetting(env, 'WITHDRAW_DAILY_LIMIT', '5000.00'),
    withdrawMaxPending: pending,
    newAccountHoldMs: hoursSetting(env, 'WITHDRAW_NEW_ACCOUNT_HOURS', 24),
    mobileChangeHoldMs: hoursSetting(env, 'WITHDRAW_MOBILE_CHANGE_HOURS', 24),
  }
}
