/*
 * Describes the bodies, replies and refusals of the console's user and message routes. UserRow and
 * Broadcast are the shared shapes, and peopleSchemas combines them with the body fields into one
 * entry per kind of route. The people routes pass these entries to operatorRoute, which gives them
 * to Fastify when registering.
 */
import { consoleRoute, Obj, Str, Int, DateTime, List, Page, TextField, IdField, OrNull } from '../../http/schemas'
import { OperatorRefusal } from './refusals'

/**
 * Part of every entry below, because the caller's area is checked before any handler runs.
 */
const area = [OperatorRefusal.notAllowed]
/**
 * funds and commission are balances sent as strings. The user object in show repeats these fields
 * and adds membership, verification and invitation data, so a change here usually has to be made
 * there as well.
 */
const UserRow = Obj({ id: Int, mobile: Str, nickname: Str, status: Str, funds: Str, commission: Str, created_at: DateTime })
/**
 * Shared by sending, progress and the list of latest messages, so the console can read all three
 * alike. Progress is sent out of total, and finished_at is null while there is no finish time.
 * audience is a plain string here, unlike the object the send handler builds.
 */
const Broadcast = Obj({ id: Int, title: Str, audience: Str, total: Int, sent: Int, state: Str, created_at: DateTime, finished_at: OrNull(DateTime) })

/**
 * The lock entry serves both users/lock and users/unlock, which differ only in path and outcome.
 * send declares user_id and city_id side by side, but its handler reads just the one its audience
 * calls for. endSessions lists no notFound, as its handler raises none.
 */
export const peopleSchemas = {
  list: consoleRoute({ summary: 'Users newest first, found by mobile (its start), nickname or id', body: { keyword: TextField }, paged: true, data: Page(UserRow), refusals: area }),
  show: consoleRoute({
    summary: "A user's detail: balances, sessions, identities, withdrawal accounts, real name, latest orders",
    body: { id: IdField },
    data: Obj({
      user: Obj({ id: Int, mobile: Str, nickname: Str, status: Str, funds: Str, commission: Str, created_at: DateTime, is_member: Int, is_auth: Int, invite_code: Str, inviter_id: OrNull(Int) }),
      sessions: List(Obj({ created_at: DateTime, last_used_at: DateTime })),
      identities: List(Obj({ type: Str, nickname: Str, created_at: DateTime })),
      accounts: List(Obj({ id: Int, name: Str, account: Str, created_at: DateTime })),
      real_name: OrNull(Obj({ name: Str, card: Str, created_at: DateTime })),
      orders: List(Obj({ id: Int, order_no: Str, status: Int, money_now_pay: Str, money_pay: Str, created_at: DateTime })),
      order_count: Int,
      goods_count: Int,
    }),
    refusals: [...area, OperatorRefusal.notFound],
  }),
  lock: consoleRoute({ summary: 'Locks (ends its sessions) or unlocks an account: status "locked" or "active"', body: { id: IdField }, data: Obj({ status: Str }), refusals: [...area, OperatorRefusal.notFound] }),
  endSessions: consoleRoute({ summary: "Ends all the user's phone sessions", body: { id: IdField }, data: Obj({ ended: Int }), refusals: area }),
  send: consoleRoute({
    summary: 'Sends a message to 消息: audience "user" (user_id), "all", or "city" (city_id: users with an address there); delivered in the background',
    body: { title: TextField, text: TextField, audience: TextField, user_id: IdField, city_id: IdField },
    data: Broadcast,
    refusals: [...area, OperatorRefusal.notFound],
  }),
  broadcast: consoleRoute({ summary: "A message's delivery progress", body: { id: IdField }, data: Broadcast, refusals: [...area, OperatorRefusal.notFound] }),
  broadcasts: consoleRoute({ summary: 'The latest messages sent, with their progress', data: List(Broadcast), refusals: area }),
}
