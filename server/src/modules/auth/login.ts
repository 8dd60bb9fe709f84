import type { ServerContext } from '../../context'
import { createSession } from '../../http/session'
import { refuse } from '../../http/refusal'
import { ProviderError } from '../../services/shared/http'
import type { Input } from '../../http/input'
import { AuthRefusal } from './refusals'
import { isMobile, useSmsCode } from './sms-codes'
import { bindIdentity, identityByTicket, identityFor, userForMobile, userIdByInviteCode, userStatus, type Identity, type NewUserFields } from './repository'

/** A login answer: the session token, or the identity to bind by a later login with `auth_uid`. */
export type LoginAnswer = { token: string } | { id: string }

async function sessionFor(ctx: ServerContext, userId: number): Promise<{ token: string }> {
  if ((await userStatus(ctx.db, userId)) !== 'active') refuse(AuthRefusal.accountLocked)
  return { token: await createSession(ctx.db, userId, ctx.config.sessionLifetimeMs) }
}

/** The identity an `auth_uid` names, refused when unknown or already another user's. */
async function identityToBind(ctx: ServerContext, ticket: string): Promise<Identity> {
  const identity = await identityByTicket(ctx.db, ticket)
  if (!identity) return refuse(AuthRefusal.identityNotFound)
  return identity
}

async function bindThenSession(ctx: ServerContext, identity: Identity, userId: number): Promise<{ token: string }> {
  if (!(await bindIdentity(ctx.db, identity.id, userId))) refuse(AuthRefusal.identityTaken)
  return sessionFor(ctx, userId)
}

/** "mobile": the SMS code decides; with `auth_uid` the WeChat identity is bound to the number's user. */
export async function loginByMobile(ctx: ServerContext, i: Input): Promise<LoginAnswer> {
  const mobile = i.text('mobile', { max: 20 })
  if (!isMobile(mobile)) refuse(AuthRefusal.badMobile)
  const code = i.text('code', { max: 12 })
  const ticket = i.text('auth_uid', { default: '', max: 64 })
  // the identity is checked before the code is used up, so a stale binding link costs no code
  const identity = ticket ? await identityToBind(ctx, ticket) : null
  if (identity?.user_id) {
    const holder = await userForMobileIfKnown(ctx, mobile)
    if (holder !== identity.user_id) refuse(AuthRefusal.identityTaken)
  }
  const wrong = await useSmsCode(ctx, mobile, code)
  if (wrong) refuse(wrong)
  const user = await userForMobile(ctx.db, mobile, identity ? { nickname: identity.nickname, avatar: identity.avatar } : {}, ctx.config.signupBonusFen)
  return identity ? bindThenSession(ctx, identity, user.id) : sessionFor(ctx, user.id)
}

async function userForMobileIfKnown(ctx: ServerContext, mobile: string): Promise<number | null> {
  const row = await ctx.db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst()
  return row ? Number(row.id) : null
}

/** A question to WeChat; WeChat down, slow or refusing us is the user's "try later", never a fault. */
async function askWechat<T>(question: () => Promise<T>): Promise<T> {
  try {
    return await question()
  } catch (err) {
    if (err instanceof ProviderError) refuse(AuthRefusal.wechatUnavailable)
    throw err
  }
}

/**
 * "wechat" (the phone-app build): the one-time `code` of the user's WeChat authorisation is
 * exchanged with our app id and AppSecret, so a token or code another app was given never passes.
 */
export async function loginByWechat(ctx: ServerContext, i: Input): Promise<LoginAnswer> {
  const code = i.text('code', { default: '', max: 2048 })
  const profile = await askWechat(() => ctx.services.wechat.appLogin(code))
  if (!profile) return refuse(AuthRefusal.wechatCodeInvalid)
  const identity = await identityFor(ctx.db, 'wechat', profile.openid, profile)
  return identity.user_id ? sessionFor(ctx, identity.user_id) : { id: identity.ticket }
}

/**
 * "minis" (the mini-program build): the one-time code gives the openid and the key of the
 * encrypted payload, a profile without `auth_uid` and the WeChat phone number with it.
 */
export async function loginByMinis(ctx: ServerContext, i: Input): Promise<LoginAnswer> {
  const code = i.text('code', { max: 2048 })
  const iv = i.text('iv', { max: 64 })
  const encryptedData = i.text('encryptedData', { max: 8192 })
  const ticket = i.text('auth_uid', { default: '', max: 64 })
  const session = await askWechat(() => ctx.services.wechat.code2Session(code))
  if (!session) return refuse(AuthRefusal.wechatCodeInvalid)
  const payload = ctx.services.wechat.decrypt(session.sessionKey, iv, encryptedData)
  if (!payload) return refuse(AuthRefusal.wechatDataInvalid)

  if (!ticket) {
    const profile = { nickname: String(payload.nickName ?? ''), avatar: String(payload.avatarUrl ?? '') }
    const identity = await identityFor(ctx.db, 'minis', session.openid, profile)
    return identity.user_id ? sessionFor(ctx, identity.user_id) : { id: identity.ticket }
  }

  const identity = await identityToBind(ctx, ticket)
  // the code proves who is asking: only their own identity can be bound
  if (identity.identity_type !== 'minis' || identity.openid !== session.openid) refuse(AuthRefusal.identityNotFound)
  const mobile = String(payload.purePhoneNumber ?? payload.phoneNumber ?? '')
  if (!isMobile(mobile)) refuse(AuthRefusal.wechatDataInvalid)
  const promoted: NewUserFields = {
    nickname: identity.nickname,
    avatar: identity.avatar,
    inviter_id: await userIdByInviteCode(ctx.db, i.text('invite_code', { default: '', max: 32 })),
    is_platform: smallFlag(i.raw.is_platform),
    is_status: smallFlag(i.raw.is_status),
  }
  const user = await userForMobile(ctx.db, mobile, promoted, ctx.config.signupBonusFen)
  return bindThenSession(ctx, identity, user.id)
}

/** The promotion parts come from a scanned code: anything but a small number counts as 0. */
function smallFlag(value: unknown): number {
  const n = Number(value)
  return Number.isInteger(n) && n >= 0 && n <= 32767 ? n : 0
}
