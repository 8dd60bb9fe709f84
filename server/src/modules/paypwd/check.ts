import { sql } from 'kysely'
import type { Db } from '../../db/connection'
import type { RefusalDef } from '../../http/refusal'
import { verifyPassword } from './hash'
import { PayPwdRefusal } from './refusals'

export const MAX_TRIES = 5
export const LOCK_MINUTES = 15

/** Whether the user has a payment password. */
export async function hasPayPassword(db: Db, userId: number): Promise<boolean> {
  return !!(await db.selectFrom('pay_passwords').select('user_id').where('user_id', '=', userId).executeTakeFirst())
}

/**
 * Checks a payment password against the user's, counting the try: answers null when right,
 * else the refusal and its message (not set, locked, wrong with the tries left).
 */
export async function tryPayPassword(db: Db, userId: number, password: string): Promise<{ refusal: RefusalDef; message?: string } | null> {
  // a text that cannot be a password reveals nothing, so it costs no try
  if (!/^\d{6}$/.test(password)) return { refusal: (await hasPayPassword(db, userId)) ? PayPwdRefusal.badPassword : PayPwdRefusal.notSet }
  // The try is counted before the password is compared, in the statement that checks the
  // lock, and the fifth try locks at once (a right password lifts it again): concurrent
  // guesses cannot all pass the check before a wrong one counts, and a try cut short by a
  // crash still ends its lock in time. A lock that has run out starts the count again.
  const reserved = await sql<{ failed_count: number; hash: string }>`
    update pay_passwords set
      failed_count = case when locked_until is not null then 1 else failed_count + 1 end,
      locked_until = case
        when (case when locked_until is not null then 1 else failed_count + 1 end) >= ${MAX_TRIES}
        then now() + make_interval(mins => ${LOCK_MINUTES}) else null end
    where user_id = ${userId} and (locked_until is null or locked_until <= now())
    returning failed_count, hash`.execute(db)
  const row = reserved.rows[0]
  if (!row) return { refusal: (await hasPayPassword(db, userId)) ? PayPwdRefusal.locked : PayPwdRefusal.notSet }
  if (await verifyPassword(password, String(row.hash))) {
    await db.updateTable('pay_passwords').set({ failed_count: 0, locked_until: null }).where('user_id', '=', userId).execute()
    return null
  }
  const failed = Number(row.failed_count)
  if (failed >= MAX_TRIES) return { refusal: PayPwdRefusal.locked, message: `安全密码错误${MAX_TRIES}次,已锁定${LOCK_MINUTES}分钟` }
  return { refusal: PayPwdRefusal.wrong, message: `安全密码错误,还可尝试${MAX_TRIES - failed}次` }
}
