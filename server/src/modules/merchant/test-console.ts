// Test helpers: a browser-like console client (its cookie jar, the CSRF token) and merchants to sign in as.
import type { TestServer } from '../../../test/harness'

let clients = 0

export interface InjectAnswer {
  statusCode: number
  headers: Record<string, string | string[] | number | undefined>
  body: string
  cookies: unknown[]
  json(): any
}

export interface ConsoleClient {
  /** POST under /merchant/api with the page's CSRF token and the client's cookies */
  call<T = any>(path: string, body?: Record<string, unknown>): Promise<{ code: string; message: string; data: T }>
  /** any request, as the browser would send it (the cookies, no token unless given) */
  raw(method: 'GET' | 'POST', url: string, options?: { payload?: unknown; headers?: Record<string, string> }): Promise<InjectAnswer>
  cookies: Record<string, string>
  csrf: string
  signIn(mobile: string): Promise<{ code: string; message: string; data: any }>
}

export async function consoleClient(s: TestServer): Promise<ConsoleClient> {
  const cookies: Record<string, string> = {}
  const n = ++clients
  const remoteAddress = `10.${60 + Math.floor(n / 250)}.${n % 250}.${(process.pid % 200) + 1}`
  const raw: ConsoleClient['raw'] = async (method, url, options = {}) => {
    const res = await s.app.inject({ method, url, remoteAddress, cookies, ...(options.payload !== undefined ? { payload: options.payload as never } : {}), headers: options.headers ?? {} })
    for (const c of res.cookies as { name: string; value: string; maxAge?: number; expires?: Date }[]) {
      if (c.value === '' || c.maxAge === 0 || (c.expires && c.expires.getTime() <= Date.now())) delete cookies[c.name]
      else cookies[c.name] = c.value
    }
    return res
  }
  const client: ConsoleClient = {
    cookies,
    csrf: '',
    raw,
    async call(path, body = {}) {
      const res = await raw('POST', `/merchant/api/${path}`, { payload: body, headers: { 'x-csrf-token': client.csrf } })
      return res.json()
    },
    async signIn(mobile) {
      // an earlier code of the number is moved out of the once-a-minute wait
      await s.ctx.db.updateTable('sms_codes').set({ created_at: new Date(Date.now() - 3600_000) }).where('mobile', '=', mobile).execute()
      const asked = await client.call('auth/sms', { mobile })
      if (asked.code !== 'Success') throw new Error(`no console code for ${mobile}: ${asked.code}`)
      const outbox = await s.app.inject({ method: 'GET', url: `/sandbox/sms/outbox?mobile=${mobile}` })
      return client.call('auth/login', { mobile, code: outbox.json().data[0].code })
    },
  }
  client.csrf = (await raw('GET', '/merchant/api/auth/csrf')).json().data.csrf_token
  return client
}

export interface TestMerchant {
  userId: number
  merchantId: number
  mobile: string
  token: string
}

/** A user who owns a new merchant (as an approved application leaves it: no store yet). */
export async function testMerchant(s: TestServer, name = '测试商家'): Promise<TestMerchant> {
  const user = await s.user()
  const row = await s.ctx.db.selectFrom('users').select('mobile').where('id', '=', user.id).executeTakeFirstOrThrow()
  const m = await s.ctx.db.insertInto('merchants').values({ name, user_id: user.id }).returning('id').executeTakeFirstOrThrow()
  return { userId: user.id, merchantId: Number(m.id), mobile: String(row.mobile), token: user.token }
}

/** A merchant's owner, signed in at a console of their own. */
export async function signedInMerchant(s: TestServer, name?: string): Promise<TestMerchant & { console: ConsoleClient }> {
  const merchant = await testMerchant(s, name)
  const console = await consoleClient(s)
  const answer = await console.signIn(merchant.mobile)
  if (answer.code !== 'Success') throw new Error(`console sign-in failed: ${answer.code}`)
  return { ...merchant, console }
}
