/*
 * Lists, adds and removes a merchant's staff, stored as merchant_staff rows that link a user to a
 * merchant. A user can be staff of one merchant at most, which addStaff enforces through the
 * conflict on user_id.
 */
import type { Db } from '../../db/connection'
import { refuse } from '../../http/refusal'
import { maskMobile } from '../wallet/repository'
import type { MerchantCaller } from './console'
import { MerchantRefusal } from './refusals'

/** The merchant's staff; `id` is the staff member's user id. */
export async function listStaff(db: Db, merchantId: number) {
  // The oldest member comes first, and mobiles leave here masked.
  const rows = await db.selectFrom('merchant_staff').innerJoin('users', 'users.id', 'merchant_staff.user_id')
    .select(['users.id as id', 'users.nickname as nickname', 'users.mobile as mobile', 'merchant_staff.created_at as created_at'])
    .where('merchant_staff.merchant_id', '=', merchantId).orderBy('merchant_staff.created_at').execute()
  return rows.map((r) => ({ id: Number(r.id), nickname: String(r.nickname), mobile: maskMobile(r.mobile), created_at: new Date(r.created_at).toISOString() }))
}

/** Adds the user of a registered number as staff; answers their user id. */
export async function addStaff(db: Db, owner: MerchantCaller, mobile: string): Promise<number> {
  const user = await db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst()
  if (!user) return refuse(MerchantRefusal.staffUnknown)
  const userId = Number(user.id)
  if (userId === owner.userId) refuse(MerchantRefusal.staffSelf)
  // Someone who has a merchant of their own cannot become staff of another.
  const owns = await db.selectFrom('merchants').select('id').where('user_id', '=', userId).executeTakeFirst()
  if (owns) refuse(MerchantRefusal.staffElsewhere)
  // Letting the insert detect an existing row avoids a gap between checking and writing. On a
  // conflict nothing is returned, so `added` is undefined.
  const added = await db.insertInto('merchant_staff').values({ user_id: userId, merchant_id: owner.merchantId })
    .onConflict((oc) => oc.column('user_id').doNothing()).returning('merchant_id').executeTakeFirst()
  if (!added) {
    const at = await db.selectFrom('merchant_staff').select('merchant_id').where('user_id', '=', userId).executeTakeFirstOrThrow()
    // Already being staff of this same merchant counts as success, so adding twice is harmless.
    if (Number(at.merchant_id) !== owner.merchantId) refuse(MerchantRefusal.staffElsewhere)
  }
  return userId
}

export async function removeStaff(db: Db, merchantId: number, userId: number): Promise<boolean> {
  // Matching the merchant as well keeps other merchants' staff out of reach; the result is false
  // when no row matched.
  const gone = await db.deleteFrom('merchant_staff').where('user_id', '=', userId).where('merchant_id', '=', merchantId).returning('user_id').executeTakeFirst()
  return !!gone
}
