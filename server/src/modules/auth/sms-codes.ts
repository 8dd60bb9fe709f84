import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import { sql } from 'kysely'
import type { ServerContext } from '../../context'
import { AuthRefusal, smsTooSoonFor } from './refusals'
import type { RefusalDef } from '../../http/refusal'
import { countSms } from '../../operate/metrics'

export const CODE_TTL_MS = 5 * 60_000
export const CLIENT_HOURLY_LIMIT = 10
export const MAX_TRIES = 5

/** An 11-digit mainland mobile number. */
export { isMobile } from '../../http/validators'

function hashCode(salt: Buffer, mobile: string, code: string): Buffer {
  return createHash('sha256').update(salt).update(`${mobile}:${code}`).digest()
}

/**
 * Issues a code for `mobile` and hands it to the SMS gateway. Answers the refusal when the
 * number asked less than the resend wait (a minute by default) ago or the client address asked
 * ten times this hour.
 */
export async function issueSmsCode(ctx: ServerContext, mobile: string, clientIp: string, now = new Date()): Promise<RefusalDef | null> {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const issued = await ctx.db.transaction().execute(async (trx): Promise<RefusalDef | number> => {
    // one writer per number at a time, so two quick taps cannot both pass the once-a-minute check
    await sql`select pg_advisory_xact_lock(hashtext(${`sms:${mobile}`}))`.execute(trx)
    const recent = await trx
      .selectFrom('sms_codes')
      .select('id')
      .where('mobile', '=', mobile)
      .where('created_at', '>', new Date(now.getTime() - ctx.config.smsResendMs))
      .executeTakeFirst()
    if (recent) return smsTooSoonFor(ctx.config.smsResendMs)
    const { n } = await trx
      .selectFrom('sms_codes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('client_ip', '=', clientIp)
      .where('created_at', '>', new Date(now.getTime() - 3600_000))
      .executeTakeFirstOrThrow()
    if (Number(n) >= CLIENT_HOURLY_LIMIT) return AuthRefusal.smsClientLimit
    const salt = randomBytes(16)
    const row = await trx
      .insertInto('sms_codes')
      .values({ mobile, salt, code_hash: hashCode(salt, mobile, code), client_ip: clientIp, created_at: now, expires_at: new Date(now.getTime() + CODE_TTL_MS) })
      .returning('id')
      .executeTakeFirstOrThrow()
    return Number(row.id)
  })
  if (typeof issued !== 'number') {
    countSms(false)
    return issued
  }
  try {
    await ctx.services.sms.sendCode(mobile, code)
    countSms(true)
  } catch (err) {
    countSms(false)
    // a code that never left does not hold back the next request
    await ctx.db.deleteFrom('sms_codes').where('id', '=', issued).execute()
    throw err
  }
  return null
}

/**
 * Uses up the newest code of `mobile` if `code` is it. Answers null when it was right, else the
 * refusal to give: none asked for, expired, too many tries, or wrong (which counts a try).
 */
export async function useSmsCode(ctx: ServerContext, mobile: string, code: string, now = new Date()): Promise<RefusalDef | null> {
  const row = await ctx.db
    .selectFrom('sms_codes')
    .select(['id', 'salt', 'code_hash', 'tries', 'expires_at', 'used_at'])
    .where('mobile', '=', mobile)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst()
  if (!row || row.used_at) return AuthRefusal.codeMissing
  if (new Date(row.expires_at).getTime() <= now.getTime()) return AuthRefusal.codeExpired
  if (Number(row.tries) >= MAX_TRIES) return AuthRefusal.codeTooManyTries
  const right = /^\d{6}$/.test(code) && timingSafeEqual(hashCode(Buffer.from(row.salt), mobile, code), Buffer.from(row.code_hash))
  if (!right) {
    // counted with a guard, so parallel guesses cannot get past the limit
    const counted = await ctx.db
      .updateTable('sms_codes')
      .set({ tries: sql`tries + 1` })
      .where('id', '=', row.id)
      .where('tries', '<', MAX_TRIES)
      .returning('tries')
      .executeTakeFirst()
    return counted ? AuthRefusal.codeWrong : AuthRefusal.codeTooManyTries
  }
  const used = await ctx.db
    .updateTable('sms_codes')
    .set({ used_at: now })
    .where('id', '=', row.id)
    .where('used_at', 'is', null)
    .where('tries', '<', MAX_TRIES)
    .returning('id')
    .executeTakeFirst()
  return used ? null : AuthRefusal.codeMissing
}

/** For other modules that take an SMS code (payment password, phone change): true when right, and then used up. */
export async function checkSmsCode(ctx: ServerContext, mobile: string, code: string): Promise<boolean> {
  return (await useSmsCode(ctx, mobile, code)) === null
}
