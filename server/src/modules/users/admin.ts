// The operators' view of users: find one, see everything about them, end their sessions, lock
// and unlock the account. A locked account cannot sign in or use a session (see
// http/session.ts): so it can move no money.
import { sql } from 'kysely'
import type { Db } from '../../db/connection'
import { CUSTOM_PLAN } from '../../db/prepared-pglite'
import { formatYuan } from '../../money/amount'
import { revokeUserSessions } from '../../http/session'

export const USERS_PAGE = 20

export interface UserRow {
  id: number
  mobile: string
  nickname: string
  status: string
  funds: string
  commission: string
  created_at: Date
}

const rowOf = (r: Record<string, unknown>): UserRow => ({
  id: Number(r.id), mobile: String(r.mobile ?? ''), nickname: String(r.nickname ?? ''), status: String(r.status),
  funds: formatYuan(Number(r.funds_fen)), commission: formatYuan(Number(r.commission_fen)), created_at: new Date(r.created_at as string),
})

/**
 * Users newest first, by mobile (its start), nickname (a part) or id (exact), `after` the last
 * id shown; answers one row more than a page to say whether another follows.
 */
export async function searchUsers(db: Db, q: { keyword?: string; after?: number; limit?: number }): Promise<{ rows: UserRow[]; next: number | null }> {
  const limit = Math.min(q.limit ?? USERS_PAGE, 100)
  const keyword = (q.keyword ?? '').trim()
  let query = db.selectFrom('users').select(['id', 'mobile', 'nickname', 'status', 'funds_fen', 'commission_fen', 'created_at'])
  if (keyword) {
    // planned for each keyword: the indexes it can use hang on its value (see CUSTOM_PLAN)
    query = query.modifyFront(sql.raw(CUSTOM_PLAN))
    const escaped = keyword.replace(/[\\%_]/g, (c) => `\\${c}`)
    query = query.where((eb) => eb.or([
      eb('mobile', 'like', `${escaped}%`),
      // ilike compares the lower-cased texts, so a nickname it finds holds every character of
      // the lower-cased keyword: that test reads the index of nicknames' characters first (and
      // comes second, so that a row read in id order is not split into characters for nothing)
      eb.and([
        eb('nickname', 'ilike', `%${escaped}%`),
        eb(sql`string_to_array(lower(nickname), null)`, '@>', sql`string_to_array(lower(${keyword}::text), null)`),
      ]),
      ...(/^\d{1,18}$/.test(keyword) ? [eb('id', '=', keyword)] : []),
    ]))
  }
  if (q.after) query = query.where('id', '<', q.after)
  const rows = await query.orderBy('id', 'desc').limit(limit + 1).execute()
  const page = rows.slice(0, limit).map(rowOf)
  return { rows: page, next: rows.length > limit ? page[page.length - 1]!.id : null }
}

export async function userDetail(db: Db, id: number) {
  const user = await db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst()
  if (!user) return null
  const [sessions, identities, accounts, realName, orders, counts] = await Promise.all([
    db.selectFrom('sessions').select(['created_at', 'last_used_at']).where('user_id', '=', id).where('revoked_at', 'is', null).orderBy('last_used_at', 'desc').limit(20).execute(),
    db.selectFrom('wechat_identities').select(['identity_type', 'nickname', 'created_at']).where('user_id', '=', id).execute(),
    db.selectFrom('alipay_accounts').select(['id', 'name', 'account', 'created_at']).where('user_id', '=', id).execute(),
    db.selectFrom('user_auths').select(['real_name', 'card_masked', 'created_at']).where('user_id', '=', id).executeTakeFirst(),
    db.selectFrom('orders').select(['id', 'order_no', 'status', 'money_now_pay_fen', 'money_pay_fen', 'created_at']).where('user_id', '=', id).orderBy('id', 'desc').limit(10).execute(),
    sql<{ orders: string; goods: string }>`select (select count(*) from orders where user_id = ${id}) as orders, (select count(*) from user_goods where user_id = ${id}) as goods`.execute(db),
  ])
  return {
    user: { ...rowOf(user), is_member: Number(user.is_member), is_auth: Number(user.is_auth), invite_code: String(user.invite_code), inviter_id: user.inviter_id === null ? null : Number(user.inviter_id) },
    sessions: sessions.map((s) => ({ created_at: new Date(s.created_at), last_used_at: new Date(s.last_used_at) })),
    identities: identities.map((i) => ({ type: String(i.identity_type), nickname: String(i.nickname), created_at: new Date(i.created_at) })),
    accounts: accounts.map((a) => ({ id: Number(a.id), name: String(a.name), account: String(a.account), created_at: new Date(a.created_at) })),
    real_name: realName ? { name: String(realName.real_name), card: String(realName.card_masked), created_at: new Date(realName.created_at) } : null,
    orders: orders.map((o) => ({ id: Number(o.id), order_no: String(o.order_no), status: Number(o.status), money_now_pay: formatYuan(Number(o.money_now_pay_fen)), money_pay: formatYuan(Number(o.money_pay_fen)), created_at: new Date(o.created_at) })),
    order_count: Number(counts.rows[0]?.orders ?? 0),
    goods_count: Number(counts.rows[0]?.goods ?? 0),
  }
}

/** Locks or unlocks an account (a lock ends its sessions); answers the status before and after, or null for no such user. */
export async function setUserLocked(db: Db, id: number, locked: boolean): Promise<{ before: string; after: string } | null> {
  return db.transaction().execute(async (trx) => {
    const row = await trx.selectFrom('users').select('status').where('id', '=', id).forUpdate().executeTakeFirst()
    if (!row) return null
    const before = String(row.status)
    // an account taken offline stays so: locking is about active accounts
    const after = before === 'offline' ? before : locked ? 'locked' : 'active'
    if (after !== before) await trx.updateTable('users').set({ status: after }).where('id', '=', id).execute()
    if (locked) await revokeUserSessions(trx, id)
    return { before, after }
  })
}

/** Ends every session of the user; answers how many were open. */
export async function endUserSessions(db: Db, id: number): Promise<number> {
  const { numUpdatedRows } = await db.updateTable('sessions').set({ revoked_at: new Date() }).where('user_id', '=', id).where('revoked_at', 'is', null).executeTakeFirst()
  return Number(numUpdatedRows)
}
