import { randomBytes, randomInt } from 'node:crypto'
import type { Db } from '../../db/connection'
import { postLedger } from '../../money/ledger'

export type IdentityType = 'wechat' | 'minis'

export interface LoginUser {
  id: number
  status: string
}

export interface Identity {
  id: number
  ticket: string
  identity_type: IdentityType
  openid: string
  nickname: string
  avatar: string
  user_id: number | null
}

export interface NewUserFields {
  nickname?: string
  avatar?: string
  inviter_id?: number | null
  is_platform?: number
  is_status?: number
}

const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
const inviteCode = () => Array.from({ length: 6 }, () => INVITE_ALPHABET[randomInt(INVITE_ALPHABET.length)]).join('')

export async function userByMobile(db: Db, mobile: string): Promise<LoginUser | null> {
  const row = await db.selectFrom('users').select(['id', 'status']).where('mobile', '=', mobile).executeTakeFirst()
  return row ? { id: Number(row.id), status: String(row.status) } : null
}

export async function userIdByInviteCode(db: Db, code: string): Promise<number | null> {
  if (!code || code === '0') return null
  const row = await db.selectFrom('users').select('id').where('invite_code', '=', code).executeTakeFirst()
  return row ? Number(row.id) : null
}

/**
 * The user of `mobile`, created on the first login with a nickname and an invite code of its own,
 * and `signupBonusFen` of consumption funds (a top-up through the ledger, in the same
 * transaction, so an account is never there without its bonus).
 */
export async function userForMobile(db: Db, mobile: string, fields: NewUserFields = {}, signupBonusFen = 0): Promise<LoginUser> {
  for (let attempt = 0; attempt < 8; attempt++) {
    const known = await userByMobile(db, mobile)
    if (known) return known
    const created = await db.transaction().execute(async (trx) => {
      const row = await trx
        .insertInto('users')
        .values({
          mobile,
          nickname: fields.nickname || `用户${mobile.slice(-4)}`,
          avatar: fields.avatar ?? '',
          invite_code: inviteCode(),
          inviter_id: fields.inviter_id ?? null,
          is_platform: fields.is_platform ?? 0,
          is_status: fields.is_status ?? 0,
        })
        // a parallel first login of the same number, or an invite code that is taken: look again
        .onConflict((oc) => oc.doNothing())
        .returning(['id', 'status'])
        .executeTakeFirst()
      if (row && signupBonusFen > 0) {
        await postLedger(trx, { userId: Number(row.id), account: 'funds', amountFen: signupBonusFen, kind: 'signup_bonus', ref: 'signup', remark: '注册赠送消费金' })
      }
      return row
    })
    if (created) return { id: Number(created.id), status: String(created.status) }
  }
  throw new Error('could not create a user')
}

const identityColumns = ['id', 'ticket', 'identity_type', 'openid', 'nickname', 'avatar', 'user_id'] as const

function toIdentity(row: Record<string, unknown>): Identity {
  return {
    id: Number(row.id),
    ticket: String(row.ticket),
    identity_type: row.identity_type as IdentityType,
    openid: String(row.openid),
    nickname: String(row.nickname ?? ''),
    avatar: String(row.avatar ?? ''),
    user_id: row.user_id === null || row.user_id === undefined ? null : Number(row.user_id),
  }
}

export async function identityByTicket(db: Db, ticket: string): Promise<Identity | null> {
  const row = await db.selectFrom('wechat_identities').select(identityColumns).where('ticket', '=', ticket).executeTakeFirst()
  return row ? toIdentity(row) : null
}

/** The identity of this WeChat user, recorded the first time it is seen; its profile kept fresh. */
export async function identityFor(db: Db, type: IdentityType, openid: string, profile: { nickname: string; avatar: string }): Promise<Identity> {
  const row = await db
    .insertInto('wechat_identities')
    .values({ ticket: randomBytes(18).toString('base64url'), identity_type: type, openid, nickname: profile.nickname, avatar: profile.avatar })
    .onConflict((oc) => oc.columns(['identity_type', 'openid']).doUpdateSet({ nickname: profile.nickname, avatar: profile.avatar }))
    .returning(identityColumns)
    .executeTakeFirstOrThrow()
  return toIdentity(row)
}

/** Binds an identity to a user; false when another user holds it already. */
export async function bindIdentity(db: Db, identityId: number, userId: number): Promise<boolean> {
  const row = await db
    .updateTable('wechat_identities')
    .set({ user_id: userId, bound_at: new Date() })
    .where('id', '=', identityId)
    .where((eb) => eb.or([eb('user_id', 'is', null), eb('user_id', '=', userId)]))
    .returning('id')
    .executeTakeFirst()
  return Boolean(row)
}

export async function userStatus(db: Db, userId: number): Promise<string | null> {
  const row = await db.selectFrom('users').select('status').where('id', '=', userId).executeTakeFirst()
  return row ? String(row.status) : null
}

export async function hasIdentity(db: Db, userId: number, type: IdentityType): Promise<boolean> {
  const row = await db.selectFrom('wechat_identities').select('id').where('user_id', '=', userId).where('identity_type', '=', type).executeTakeFirst()
  return Boolean(row)
}
