// Test helpers: a browser-like operator console client and operators signed in to it.
import type { TestServer } from '../../../test/harness'
import type { InjectAnswer } from '../merchant/test-console'
import { accountsOf } from './commands'
import type { OperatorRole } from './roles'
import { totpCode } from './totp'

/**
 * Module-wide counters, so clients and operators made by different tests in one process get
 * different addresses and names.
 */
let clients = 0
let names = 0

export interface OperatorClient {
  call<T = any>(path: string, body?: Record<string, unknown>): Promise<{ code: string; message: string; data: T }>
  /**
   * Unlike `call`, this sends no CSRF header by itself and hands back the whole answer, for tests
   * that need status, headers or a GET.
   */
  raw(method: 'GET' | 'POST', url: string, options?: { payload?: unknown; headers?: Record<string, string> }): Promise<InjectAnswer>
  cookies: Record<string, string>
  csrf: string
  address: string
}

export async function operatorClient(s: TestServer): Promise<OperatorClient> {
  const cookies: Record<string, string> = {}
  const n = ++clients
  // Gives each client its own remote address, which tests can compare with the audit's ip. Client
  // 1 gets second octet 90 and third octet 1; client 250 gets 91 and 0. The last octet comes from
  // the process id and stays between 1 and 200, so 4321 gives 122.
  const address = `10.${90 + Math.floor(n / 250)}.${n % 250}.${(process.pid % 200) + 1}`
  const raw: OperatorClient['raw'] = async (method, url, options = {}) => {
    const res = await s.app.inject({ method, url, remoteAddress: address, cookies, ...(options.payload !== undefined ? { payload: options.payload as never } : {}), headers: options.headers ?? {} })
    for (const c of res.cookies as { name: string; value: string; maxAge?: number; expires?: Date }[]) {
      // Follows a browser: an empty value, a zero Max-Age or a past expiry removes the cookie. The
      // jar is changed in place because `client.cookies` and later requests share the same object.
      if (c.value === '' || c.maxAge === 0 || (c.expires && c.expires.getTime() <= Date.now())) delete cookies[c.name]
      else cookies[c.name] = c.value
    }
    return res as InjectAnswer
  }
  const client: OperatorClient = {
    cookies,
    csrf: '',
    address,
    raw,
    async call(path, body = {}) {
      // The token is read from the client at call time, so replacing `client.csrf` after sign-in
      // takes effect on the next call.
      const res = await raw('POST', `/operator/api/${path}`, { payload: body, headers: { 'x-csrf-token': client.csrf } })
      return res.json()
    },
  }
  // Fetched with `raw` because `call` would need the token that this request obtains.
  client.csrf = (await raw('GET', '/operator/api/auth/csrf')).json().data.csrf_token
  return client
}

export interface TestOperator {
  id: number
  name: string
  password: string
  secret: string
  client: OperatorClient
}

/** An operator of the role, through the setup link and the first sign-in with its authenticator. */
export async function signedInOperator(s: TestServer, role: OperatorRole): Promise<TestOperator> {
  // The process id and the counter keep names apart, for example t321-support-2 for the second
  // operator made in process 4321.
  const name = `t${process.pid % 1000}-${role}-${++names}`
  const password = `password of ${name}`
  const { operator, setupToken } = await accountsOf(s.ctx).create(name, role)
  const client = await operatorClient(s)
  const set = await client.call('auth/setup', { token: setupToken, password })
  if (set.code !== 'Success') throw new Error(`setup failed: ${set.code}`)
  // The first sign-in sends an empty code on purpose: the answer then carries the secret of the
  // second factor, from which the real code is computed for the second sign-in.
  const first = await client.call('auth/login', { name, password, code: '' })
  const secret = first.data?.totp_setup?.secret
  if (!secret) throw new Error(`expected a second factor to set up: ${JSON.stringify(first)}`)
  const done = await client.call('auth/login', { name, password, code: await totpCode(secret) })
  if (done.code !== 'Success' || !done.data.signed_in) throw new Error(`sign-in failed: ${JSON.stringify(done)}`)
  // Sign-in issues a new CSRF token, and later calls must send that one instead of the token
  // fetched before it.
  client.csrf = done.data.signed_in.csrf_token
  return { id: operator.id, name, password, secret, client }
}
