import { randomBytes, scrypt } from 'node:crypto'
import { promisify } from 'node:util'
import type { ServerContext } from '../../context'
import { refuse, type RefusalDef } from '../../http/refusal'
import { isIdCard, isMobile } from '../../http/validators'
import { ProviderError } from '../../services/shared/http'
import type { IdentityVerdict } from '../../services/identity'
import { idCardLookup } from '../../services/identity/lookup'
import { maskCard } from './id-card'
import { AddressRefusal } from './refusals'

// The real-name check: the name and identity number are verified with the identity provider's
// register, and one number verifies one account only (a person is one shopper, and the name
// behind the commission's withdrawals is theirs). The number is kept masked, beside a salted
// hash and the lookup hash that finds it on another account.

/** Failed checks an account may make in a day: each is charged, and names must not be tried against a number. */
export const FAILED_CHECKS_PER_DAY = 5

// off the event loop: a synchronous scrypt would hold up every other request while it runs
const scryptAsync = promisify(scrypt) as (password: string, salt: string, keylen: number) => Promise<Buffer>

const REFUSED: Record<Exclude<IdentityVerdict, 'match'>, RefusalDef> = {
  mismatch: AddressRefusal.authMismatch,
  'no-record': AddressRefusal.authNoRecord,
  'invalid-card': AddressRefusal.authCard,
  'invalid-name': AddressRefusal.authBadName,
  limit: AddressRefusal.authLimit,
}

export interface RealNameFields {
  name: string
  idCard: string
  mobile: string
}

/** Checks the fields in the order the form does, before anything is asked of the provider. */
export function readRealName(fields: RealNameFields): RealNameFields {
  if (!fields.name) refuse(AddressRefusal.authName)
  const idCard = fields.idCard.toUpperCase()
  if (!isIdCard(idCard)) refuse(AddressRefusal.authCard)
  if (!isMobile(fields.mobile)) refuse(AddressRefusal.authMobile)
  return { ...fields, idCard }
}

async function failedToday(ctx: ServerContext, userId: number): Promise<number> {
  const { n } = await ctx.db
    .selectFrom('identity_check_attempts')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('verdict', '!=', 'match')
    .where('created_at', '>', new Date(Date.now() - 24 * 3600_000))
    .executeTakeFirstOrThrow()
  return Number(n)
}

async function holderOf(ctx: ServerContext, lookup: Buffer): Promise<number | null> {
  const row = await ctx.db.selectFrom('user_auths').select('user_id').where('card_lookup', '=', lookup).executeTakeFirst()
  return row ? Number(row.user_id) : null
}

export async function verifyRealName(ctx: ServerContext, userId: number, fields: RealNameFields): Promise<void> {
  const { name, idCard, mobile } = readRealName(fields)
  const done = await ctx.db.selectFrom('user_auths').select('user_id').where('user_id', '=', userId).executeTakeFirst()
  if (done) refuse(AddressRefusal.authDone)
  if ((await failedToday(ctx, userId)) >= FAILED_CHECKS_PER_DAY) refuse(AddressRefusal.authTooManyTries)
  const lookup = idCardLookup(ctx.config, idCard)
  // refused before the provider is asked (its checks are paid for), and counted, so numbers
  // cannot be tried one after another to learn which are verified here
  if ((await holderOf(ctx, lookup)) !== null) {
    await ctx.db.insertInto('identity_check_attempts').values({ user_id: userId, verdict: 'taken' }).execute()
    refuse(AddressRefusal.authCardTaken)
  }

  let verdict: IdentityVerdict
  try {
    verdict = await ctx.services.identity.verify(name, idCard)
  } catch (err) {
    if (err instanceof ProviderError) {
      ctx.log?.warn({ provider: err.provider, failure: err.failure, code: err.code }, 'identity check failed')
      refuse(AddressRefusal.authUnavailable)
    }
    throw err
  }
  await ctx.db.insertInto('identity_check_attempts').values({ user_id: userId, verdict }).execute()
  if (verdict !== 'match') refuse(REFUSED[verdict])

  const salt = randomBytes(16).toString('hex')
  const hash = `scrypt$${salt}$${(await scryptAsync(idCard, salt, 32)).toString('hex')}`
  const outcome = await ctx.db.transaction().execute(async (trx) => {
    const row = await trx
      .insertInto('user_auths')
      .values({ user_id: userId, real_name: name, card_masked: maskCard(idCard), card_hash: hash, card_lookup: lookup, mobile })
      .onConflict((oc) => oc.doNothing())
      .returning('user_id')
      .executeTakeFirst()
    if (!row) return 'conflict' as const
    await trx.updateTable('users').set({ is_auth: 1 }).where('id', '=', userId).execute()
    return 'done' as const
  })
  if (outcome === 'done') return
  // two checks at once: this account's other one, or another account with the same number
  refuse((await holderOf(ctx, lookup)) === userId ? AddressRefusal.authDone : AddressRefusal.authCardTaken)
}
