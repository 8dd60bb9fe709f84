/*
 * Declares the request fields, answers and refusals of the routes in `operatorAuthRoutes`. Login
 * has two possible outcomes in one answer: `totp_setup` is filled while the second factor is still
 * to be set up, `signed_in` once a session has started, and the other one is null. The csrf entry
 * serves a GET route, which strips the body part before using it.
 */
import { consoleRoute, Obj, Str, Int, Bool, DateTime, List, NoData, TextField, IdField, OrNull } from '../../http/schemas'
import { ConsoleRefusal } from '../../http/console-session'
import { OperatorRefusal } from './refusals'

/**
 * Matches what `signedIn` in the routes returns, for both login and `me`. A field added there has
 * to be added here too.
 */
const SignedIn = Obj({ operator: Obj({ id: Int, name: Str, role: Str }), areas: List(Str), csrf_token: Str })
/**
 * An account without a finished setup has no entry of its own, because login answers it with the
 * wrong login refusal.
 */
const signInRefusals = [OperatorRefusal.wrongLogin, OperatorRefusal.wrongCode, OperatorRefusal.locked, OperatorRefusal.disabled]

/** Request fields, answers and refusals of the operator console's sign-in routes. */
export const operatorAuthSchemas = {
  // GET /operator/api/auth/csrf
  csrf: consoleRoute({ summary: 'A CSRF token for the console page', data: Obj({ csrf_token: Str }) }),
  // POST /operator/api/auth/setup
  setup: consoleRoute({
    summary: 'Sets the password through the one-time link an admin made (add-operator / reset-operator)',
    body: { token: TextField, password: TextField },
    data: Obj({ name: Str }),
    refusals: [OperatorRefusal.setupLink, OperatorRefusal.weakPassword],
  }),
  // POST /operator/api/auth/login
  login: consoleRoute({
    summary: 'Signs in with name, password and the authenticator code; before the second factor is set up, answers the secret to set it up with (totp_setup) and signs in once a code from it comes back',
    body: { name: TextField, password: TextField, code: TextField },
    data: Obj({ totp_setup: OrNull(Obj({ secret: Str, uri: Str, qr: Str })), signed_in: OrNull(SignedIn) }),
    refusals: signInRefusals,
  }),
  // POST /operator/api/auth/me
  me: consoleRoute({ summary: 'Who is signed in, and the areas their role may use', data: SignedIn }),
  // POST /operator/api/auth/logout
  logout: consoleRoute({ summary: 'Signs out', data: NoData }),
  // POST /operator/api/auth/sessions
  sessions: consoleRoute({ summary: "The operator's open sessions", data: List(Obj({ id: Int, created_at: DateTime, last_seen_at: DateTime, ip: Str, current: Bool })) }),
  // POST /operator/api/auth/sessions/end
  endSession: consoleRoute({ summary: 'Ends one of the operator’s sessions', body: { id: IdField }, data: NoData, refusals: [ConsoleRefusal.notFound] }),
}
