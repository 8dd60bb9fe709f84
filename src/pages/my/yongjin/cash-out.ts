// The cash-out request shared by the move into consumption funds and the two withdrawals,
// and the one check the client makes of an amount. Minimums, limits and fees are the server's.
import type { PageContext } from '@/app/page'

export const CashType = { funds: 0, wechat: 1, alipay: 2 } as const
export type CashType = (typeof CashType)[keyof typeof CashType]

/** The toast for an amount the client refuses, or null when it may be sent; compared as numbers. */
export function amountCheck(amount: string | number | null | undefined, balance: string | number, emptyText: string): string | null {
  if (amount === '' || amount === undefined || amount === null) return emptyText
  if (Number(balance) < Number(amount)) return '您没有这么多钱啦!'
  return null
}

/** Posts the cash-out request; `account_id` is left out when the Alipay screen has none chosen. */
export function cashOut(ctx: PageContext, money: string, type: CashType, accountId: number | undefined) {
  return ctx.post('/v1/api/users/rebate/cash', { money, account_id: accountId, type, identity_type: 'wechat' })
}
