// Operator accounts: made by an ops command with a one-time setup link, a password of at least
// 12 characters, a TOTP second factor set up at the first sign-in, and a lock after five wrong
// tries in a row.
import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../../db/connection'
import { hashPassword, MAX_PASSWORD_LENGTH, MIN_PASSWORD_LENGTH, verifyPassword } from './password'
import type { OperatorRole } from './roles'
import { seal, unseal } from './sealed'
import { newTotpSecret, totpStep, totpUri } from './totp'

export const MAX_FAILED_LOGINS = 5
export const LOCK_MS = 15 * 60_000
export const SETUP_LINK_MS = 24 * 3600_000

export interface Operator {
  id: number
  name: string
  role: OperatorRole
}

export type SignInRefusal = 'wrongLogin' | 'locked' | 'needsSetup' | 'wrongCode' | 'disabled'

export type SignInStep =
  | { refused: SignInRefusal; lockedUntil?: Date }
  /** the password was right and no second factor is set up yet: show this secret as a QR code */
  | { setupTotp: { secret: string; uri: string } }
  | { operator: Operator }

// what an unknown name's password is checked against, so its answer takes as long
const dummyHash = hashPassword(randomBytes(16).toString('hex'))

const tokenHash = (token: string) => createHash('sha256').update(token).digest()

export const isOperatorName = (name: string): boolean => /^[A-Za-z0-9_.-]{2,40}$/.test(name)
export const passwordProblem = (password: string): string | null =>
  password.length < MIN_PASSWORD_LENGTH ? `密码至少${MIN_PASSWORD_LENGTH}位` : password.length > MAX_PASSWORD_LENGTH ? '密码过长' : null

export function operatorAccounts(db: Db, key: Buffer, now: () => number = Date.now) {
  const rowOf = (r: Record<string, unknown>): Operator => ({ id: Number(r.id), name: String(r.name), role: r.role as OperatorRole })

  /** Increments the failure count and locks the account at the fifth failure in a row. */
  async function countFailure(id: number, failed: number): Promise<SignInStep> {
    const failures = failed + 1
    const lockedUntil = failures >= MAX_FAILED_LOGINS ? new Date(now() + LOCK_MS) : null
    await db.updateTable('operators').set({ failed_logins: lockedUntil ? 0 : failures, locked_until: lockedUntil }).where('id', '=', id).execute()
    return lockedUntil ? { refused: 'locked', lockedUntil } : { refused: 'wrongLogin' }
  }

  return {
    /** Makes an operator with no password; answers the setup token for the one-time link. */
    async create(name: string, role: OperatorRole): Promise<{ operator: Operator; setupToken: string }> {
      const setupToken = randomBytes(32).toString('base64url')
      const row = await db.insertInto('operators')
        .values({ name, role, setup_token_hash: tokenHash(setupToken), setup_expires_at: new Date(now() + SETUP_LINK_MS) })
        .returning(['id', 'name', 'role']).executeTakeFirstOrThrow()
      return { operator: rowOf(row), setupToken }
    },

    /** A new setup link for an existing operator (a forgotten password): clears password and second factor. */
    async resetSetup(name: string): Promise<string | null> {
      const setupToken = randomBytes(32).toString('base64url')
      const done = await db.updateTable('operators')
        .set({ password_hash: '', totp_sealed: '', totp_confirmed_at: null, totp_last_step: 0, setup_token_hash: tokenHash(setupToken), setup_expires_at: new Date(now() + SETUP_LINK_MS), failed_logins: 0, locked_until: null })
        .where('name', '=', name).executeTakeFirst()
      return Number(done.numUpdatedRows) > 0 ? setupToken : null
    },

    /** Sets the password through the one-time link; false when the link is unknown, used or expired. */
    async setPassword(setupToken: string, password: string): Promise<Operator | null> {
      const hash = await hashPassword(password)
      const row = await db.updateTable('operators')
        .set({ password_hash: hash, setup_token_hash: null, setup_expires_at: null })
        .where('setup_token_hash', '=', tokenHash(setupToken)).where('setup_expires_at', '>', new Date(now())).where('disabled_at', 'is', null)
        .returning(['id', 'name', 'role']).executeTakeFirst()
      return row ? rowOf(row) : null
    },

    /**
     * One sign-in try: name and password, then the TOTP code. An operator without a confirmed
     * second factor gets a secret to set up, and signs in once a code from it is sent back.
     */
    async signIn(name: string, password: string, code: string): Promise<SignInStep> {
      const row = await db.selectFrom('operators').selectAll().where('name', '=', name).executeTakeFirst()
      // the same work and answer for an unknown name, or one not set up, as for a wrong password
      if (!row || !row.password_hash) {
        await verifyPassword(password, await dummyHash)
        return { refused: 'wrongLogin' }
      }
      const id = Number(row.id)
      if (row.disabled_at) return { refused: 'disabled' }
      if (row.locked_until && new Date(row.locked_until).getTime() > now()) return { refused: 'locked', lockedUntil: new Date(row.locked_until) }
      if (!(await verifyPassword(password, String(row.password_hash)))) return countFailure(id, Number(row.failed_logins))

      let secret = row.totp_sealed ? unseal(key, String(row.totp_sealed)) : null
      if (!row.totp_confirmed_at && (!secret || !code)) {
        // first sign-in: a fresh secret each time until a code from it is confirmed
        secret = newTotpSecret()
        await db.updateTable('operators').set({ totp_sealed: seal(key, secret) }).where('id', '=', id).execute()
        return { setupTotp: { secret, uri: totpUri(String(row.name), secret) } }
      }
      if (!secret) return { refused: 'needsSetup' }
      const step = await totpStep(secret, code, Number(row.totp_last_step), now())
      if (step === null) {
        const failed = await countFailure(id, Number(row.failed_logins))
        return 'lockedUntil' in failed && failed.lockedUntil ? failed : { refused: 'wrongCode' }
      }
      await db.updateTable('operators')
        .set({ totp_last_step: step, totp_confirmed_at: row.totp_confirmed_at ?? new Date(now()), failed_logins: 0, locked_until: null })
        .where('id', '=', id).execute()
      return { operator: rowOf(row) }
    },

    /** A new role, or the account disabled or enabled; either ends its sessions (its stamp changes). */
    async update(id: number, change: { role: OperatorRole; disabled: boolean }): Promise<void> {
      const row = await db.selectFrom('operators').select('disabled_at').where('id', '=', id).executeTakeFirst()
      const disabledAt = change.disabled ? (row?.disabled_at ?? new Date(now())) : null
      await db.updateTable('operators').set({ role: change.role, disabled_at: disabledAt }).where('id', '=', id).execute()
    },

    async byId(id: number): Promise<(Operator & { disabled: boolean }) | null> {
      const row = await db.selectFrom('operators').select(['id', 'name', 'role', 'disabled_at']).where('id', '=', id).executeTakeFirst()
      return row ? { ...rowOf(row), disabled: row.disabled_at !== null } : null
    },

    async list(): Promise<(Operator & { created_at: Date; locked: boolean; disabled: boolean; set_up: boolean })[]> {
      const rows = await db.selectFrom('operators').selectAll().orderBy('id').execute()
      return rows.map((r) => ({
        ...rowOf(r),
        created_at: new Date(r.created_at),
        locked: !!r.locked_until && new Date(r.locked_until).getTime() > now(),
        disabled: r.disabled_at !== null,
        set_up: !!r.password_hash && r.totp_confirmed_at !== null,
      }))
    },
  }
}

export type OperatorAccounts = ReturnType<typeof operatorAccounts>
