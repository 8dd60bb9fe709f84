import type { FastifyRequest } from 'fastify'
import type { Db } from '../../db/connection'
import { consoleCallerOf, type ConsoleKind } from '../../http/console-session'
import { CommonRefusal, refuse } from '../../http/refusal'
import { MerchantRefusal } from './refusals'

/** The merchant console signs in users; a number change or a locked account ends their sessions. */
export const merchantConsole: ConsoleKind = {
  kind: 'merchant',
  prefix: '/merchant/api',
  cookie: 'barvelo_merchant',
  async stampOf(db, userId) {
    const row = await db.selectFrom('users').select(['mobile', 'status']).where('id', '=', userId).executeTakeFirst()
    return row && row.status === 'active' && row.mobile ? String(row.mobile) : null
  },
}

export type MerchantRole = 'owner' | 'staff'

/** Who is at the console: the user, the merchant they work for and as what. */
export interface MerchantCaller {
  userId: number
  merchantId: number
  merchantName: string
  role: MerchantRole
  sessionId: number
}

/** The merchant a user works for: the one they own, else the one that made them staff. */
export async function merchantOf(db: Db, userId: number): Promise<{ merchantId: number; merchantName: string; role: MerchantRole } | null> {
  const owned = await db.selectFrom('merchants').select(['id', 'name']).where('user_id', '=', userId).orderBy('id').executeTakeFirst()
  if (owned) return { merchantId: Number(owned.id), merchantName: String(owned.name), role: 'owner' }
  const staff = await db.selectFrom('merchant_staff').innerJoin('merchants', 'merchants.id', 'merchant_staff.merchant_id')
    .select(['merchants.id as id', 'merchants.name as name']).where('merchant_staff.user_id', '=', userId).executeTakeFirst()
  return staff ? { merchantId: Number(staff.id), merchantName: String(staff.name), role: 'staff' } : null
}

/**
 * The caller of a console route, read afresh on every call (a removed staff member is out at
 * once). `owner`: the route is the owner's only (the store's settings, staff, takings).
 */
export async function merchantCaller(db: Db, request: FastifyRequest, need: 'any' | 'owner' = 'any'): Promise<MerchantCaller> {
  const caller = consoleCallerOf(request)
  const merchant = await merchantOf(db, caller.subjectId)
  if (!merchant) {
    // removed from the staff: the session is over, and the console shows its sign-in page
    await db.updateTable('console_sessions').set({ ended_at: new Date() }).where('id', '=', caller.sessionId).execute()
    return refuse(CommonRefusal.needLogin)
  }
  if (need === 'owner' && merchant.role !== 'owner') refuse(MerchantRefusal.notAllowed)
  return { userId: caller.subjectId, sessionId: caller.sessionId, ...merchant }
}
