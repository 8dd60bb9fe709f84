/*
 * Describes the request bodies, answers and possible refusals of the console's sign-in, session
 * and staff routes, one consoleRoute entry per route. The route handlers pass each entry to
 * Fastify as the route's schema, so a field added to an answer or a new refusal in a handler
 * belongs here too. Shapes used by more than one entry are declared once at the top.
 */
import { consoleRoute, Obj, Str, Int, Bool, DateTime, List, NoData, TextField, IdField } from '../../http/schemas'
import { smsCodeRefusals } from '../auth/schemas'
import { AuthRefusal } from '../auth/refusals'
import { SmsRefusal } from '../../services/sms/gateway'
import { ConsoleRefusal } from '../../http/console-session'
import { MerchantRefusal } from './refusals'

/**
 * Mirrors the object that signedIn builds in auth-routes.ts and serves both login and auth/me;
 * change the two together. The mobile is the masked text, for example 138****0000.
 */
const SignedIn = Obj({
  user: Obj({ id: Int, nickname: Str, mobile: Str }),
  merchant: Obj({ id: Int, name: Str }),
  role: Str,
  csrf_token: Str,
})

/**
 * One row of the staff list. The id is the user's id, the same value that staff/add answers and
 * staff/remove takes.
 */
const Staff = Obj({ id: Int, nickname: Str, mobile: Str, created_at: DateTime })

/** Request fields, answers and refusals of the console's sign-in and people routes. */
export const merchantAuthSchemas = {
  // GET /merchant/api/auth/csrf
  csrf: consoleRoute({ data: Obj({ csrf_token: Str }) }),
  // POST /merchant/api/auth/sms
  sms: consoleRoute({
    body: { mobile: TextField },
    data: NoData,
    refusals: [AuthRefusal.badMobile, AuthRefusal.smsTooSoon, AuthRefusal.smsClientLimit, SmsRefusal.unavailable, SmsRefusal.badNumber, SmsRefusal.notApproved, SmsRefusal.providerLimit],
  }),
  // POST /merchant/api/auth/login
  login: consoleRoute({
    body: { mobile: TextField, code: TextField },
    data: SignedIn,
    refusals: [AuthRefusal.badMobile, ...smsCodeRefusals, AuthRefusal.accountLocked, MerchantRefusal.notMerchant],
  }),
  // POST /merchant/api/auth/me
  me: consoleRoute({ data: SignedIn, refusals: [MerchantRefusal.notMerchant] }),
  // POST /merchant/api/auth/logout
  logout: consoleRoute({ data: NoData }),
  // POST /merchant/api/auth/sessions
  sessions: consoleRoute({ data: List(Obj({ id: Int, created_at: DateTime, last_seen_at: DateTime, ip: Str, current: Bool })) }),
  // POST /merchant/api/auth/sessions/end
  endSession: consoleRoute({ body: { id: IdField }, data: NoData, refusals: [ConsoleRefusal.notFound] }),
  // POST /merchant/api/staff/list
  staffList: consoleRoute({ data: List(Staff), refusals: [MerchantRefusal.notMerchant, MerchantRefusal.notAllowed] }),
  // POST /merchant/api/staff/add
  staffAdd: consoleRoute({
    body: { mobile: TextField },
    data: Obj({ id: Int }),
    refusals: [MerchantRefusal.notMerchant, MerchantRefusal.notAllowed, AuthRefusal.badMobile, MerchantRefusal.staffUnknown, MerchantRefusal.staffSelf, MerchantRefusal.staffElsewhere],
  }),
  // POST /merchant/api/staff/remove
  staffRemove: consoleRoute({ body: { id: IdField }, data: NoData, refusals: [MerchantRefusal.notMerchant, MerchantRefusal.notAllowed, MerchantRefusal.staffNotFound] }),
}
