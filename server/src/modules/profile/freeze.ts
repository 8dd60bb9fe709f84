// The way back from a number change that was not the holder's: the old number is sent a
// freeze code, and whoever holds that number can lock the account with it (every session
// ends, logins are refused) until the platform's support has looked at it.
import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import { sql } from 'kysely'
import type { Db } from '../../db/connection'
import { revokeUserSessions } from '../../http/session'

export const FREEZE_DAYS = 7
// no 0/O or 1/I: the code is read off a phone and typed
const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
const CODE_LENGTH = 10

const hashOf = (code: string) => createHash('sha256').update(code).digest()

/** Writes a freeze code for the number the account just left; answers the code, to be sent there. */
export async function issueFreezeCode(db: Db, userId: number, oldMobile: string, newMobile: string): Promise<string> {
  const code = Array.from({ length: CODE_LENGTH }, () => ALPHABET[randomInt(ALPHABET.length)]).join('')
  await db.insertInto('account_freezes').values({
    user_id: userId, old_mobile: oldMobile, new_mobile: newMobile, code_hash: hashOf(code),
    expires_at: new Date(Date.now() + FREEZE_DAYS * 24 * 3600_000),
  }).execute()
  return code
}

/**
 * Locks the account that left `oldMobile`, when `code` is the newest freeze code sent there and
 * still open; answers the frozen user, or null. Wrong codes are counted but never end the code:
 * whoever moved the number knows the old one and could spend its tries before its holder comes.
 * Ten characters of 32 (50 bits) leave guessing hopeless.
 */
export async function freezeByCode(db: Db, oldMobile: string, code: string): Promise<number | null> {
  const typed = code.trim().toUpperCase()
  return db.transaction().execute(async (trx) => {
    const row = await trx.selectFrom('account_freezes').select(['id', 'user_id', 'code_hash', 'tries'])
      .where('old_mobile', '=', oldMobile).where('used_at', 'is', null).where('expires_at', '>', new Date())
      .orderBy('id', 'desc').forUpdate().executeTakeFirst()
    if (!row) return null
    if (!timingSafeEqual(hashOf(typed), Buffer.from(row.code_hash))) {
      await trx.updateTable('account_freezes').set({ tries: sql`tries + 1` }).where('id', '=', row.id).execute()
      return null
    }
    const userId = Number(row.user_id)
    await trx.updateTable('account_freezes').set({ used_at: new Date() }).where('id', '=', row.id).execute()
    await trx.updateTable('users').set({ status: 'locked' }).where('id', '=', userId).execute()
    await revokeUserSessions(trx, userId)
    return userId
  })
}
