import type { Db } from '../../db/connection'
import { hashToken } from '../../http/session'
import { sendMessage } from '../msg'
import { maskMobile } from '../wallet/repository'
import { issueFreezeCode } from './freeze'

/** What a number change leaves to be told to the number it left: that number and its freeze code. */
export interface LeftNumber {
  mobile: string
  freezeCode: string
}

/**
 * Moves the account to a new mobile number, proven by its SMS code. Whoever held a session
 * of the account elsewhere is signed out: only the session that made the change stays. The
 * time is kept (withdrawals wait a while after it), the holder hears of it in their inbox,
 * and the number left gets a freeze code (answered, for the caller to send it there).
 */
export async function changeMobile(db: Db, userId: number, mobile: string, keepToken: string, withdrawHoldMs: number): Promise<LeftNumber | null> {
  return db.transaction().execute(async (trx) => {
    const before = await trx.selectFrom('users').select('mobile').where('id', '=', userId).forUpdate().executeTakeFirstOrThrow()
    if (before.mobile === mobile) return null
    await trx.updateTable('users').set({ mobile, mobile_changed_at: new Date() }).where('id', '=', userId).execute()
    await trx.updateTable('sessions').set({ revoked_at: new Date() })
      .where('user_id', '=', userId).where('revoked_at', 'is', null).where('token_hash', '<>', hashToken(keepToken)).execute()
    await sendMessage(trx, userId, '手机号修改提醒', [
      `您的登录手机号已修改为 ${maskMobile(mobile)},其他设备上的登录已退出。`,
      withdrawHoldMs > 0 ? `为保护您的资金,${Number((withdrawHoldMs / 3600_000).toFixed(2))}小时内不能提现。` : '',
      '如非本人操作,请立即联系客服。',
    ].join('\n'))
    if (!before.mobile) return null
    return { mobile: String(before.mobile), freezeCode: await issueFreezeCode(trx, userId, String(before.mobile), mobile) }
  })
}
