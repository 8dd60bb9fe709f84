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

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 1, 2, 3, 4])

/** Uploads a small picture through the console's upload; answers its path. */
export async function uploadPicture(c: ConsoleClient): Promise<string> {
  const boundary = `----console${Math.random().toString(16).slice(2)}`
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    PNG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const res = await c.raw('POST', '/merchant/api/upload', { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'x-csrf-token': c.csrf } })
  const body = res.json()
  if (body.code !== 'Success') throw new Error(`upload refused: ${body.code}`)
  return body.data.path
}

/** A complete store form in 郑州市金水区, with an uploaded logo and picture. */
export async function storeForm(s: TestServer, c: ConsoleClient, extra: Record<string, unknown> = {}) {
  const area = await s.ctx.db.selectFrom('region_areas').innerJoin('region_cities', 'region_cities.id', 'region_areas.city_id')
    .select(['region_areas.id as area_id', 'region_cities.id as city_id', 'region_cities.province_id as province_id'])
    .where('region_areas.name', '=', '金水区').where('region_cities.name', '=', '郑州市').executeTakeFirstOrThrow()
  return {
    store_name: '小林鲜果(金水店)', cate_id: 1, logo: await uploadPicture(c), imgs: [await uploadPicture(c)],
    province_id: Number(area.province_id), city_id: Number(area.city_id), area_id: Number(area.area_id),
    address: '郑州市金水区经三路68号', latitude: 34.772, longitude: 113.681, phone: '0371-65550000', infos: '新鲜水果', hours: '08:00-22:00', wants_barter: 1,
    ...extra,
  }
}

/** An approved store of a signed-in merchant (opened at the console, approved by the operator's command). */
export async function approvedStore(s: TestServer, c: ConsoleClient, extra: Record<string, unknown> = {}): Promise<number> {
  const saved = await c.call('stores/save', await storeForm(s, c, extra))
  if (saved.code !== 'Success') throw new Error(`store refused: ${saved.code} ${saved.message}`)
  const { approveStore } = await import('../stores/review')
  await approveStore(s.ctx.db, saved.data.id)
  return saved.data.id
}
