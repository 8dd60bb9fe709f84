import type { Db } from '../../db/connection'
import { formatYuan } from '../../money/amount'
import { membershipRepository } from '../membership/repository'

/** The user record the app reads from /v1/api/users. */
export interface UserRecord {
  id: number
  invite_code: string
  /** full address, or "" when the user has none */
  avatar: string
  nickname: string
  mobile: string
  is_member: number
  is_auth: number
  /** consumption funds, yuan */
  money: string
  /** commission, yuan */
  money_profit: string
  membership_total: number
  is_pwd: number
}

/** A stored picture path is relative to storage/; WeChat avatars come as full addresses. */
export function avatarAddress(publicUrl: string, avatar: string): string {
  if (!avatar) return ''
  return /^https?:\/\//.test(avatar) ? avatar : `${publicUrl}/storage/${avatar.replace(/^\/+/, '')}`
}

/** A membership counts while its end date has not passed (rows without one are members until changed). */
export function isMemberNow(row: { is_member: unknown; member_until?: unknown }, now = new Date()): boolean {
  if (Number(row.is_member) !== 1) return false
  if (row.member_until === null || row.member_until === undefined) return true
  return new Date(row.member_until as string | Date).getTime() > now.getTime()
}

export async function userRecord(db: Db, publicUrl: string, userId: number): Promise<UserRecord | null> {
  const row = await db
    .selectFrom('users')
    .select(['id', 'invite_code', 'avatar', 'nickname', 'mobile', 'is_member', 'member_until', 'is_auth', 'funds_fen', 'commission_fen'])
    .where('id', '=', userId)
    .executeTakeFirst()
  if (!row) return null
  const pwd = await db.selectFrom('pay_passwords').select('user_id').where('user_id', '=', userId).executeTakeFirst()
  return {
    id: Number(row.id),
    invite_code: String(row.invite_code),
    avatar: avatarAddress(publicUrl, String(row.avatar ?? '')),
    nickname: String(row.nickname ?? ''),
    mobile: String(row.mobile ?? ''),
    is_member: isMemberNow(row) ? 1 : 0,
    is_auth: Number(row.is_auth),
    money: formatYuan(Number(row.funds_fen)),
    money_profit: formatYuan(Number(row.commission_fen)),
    membership_total: await membershipRepository(db).countOf(userId),
    is_pwd: pwd ? 1 : 0,
  }
}
