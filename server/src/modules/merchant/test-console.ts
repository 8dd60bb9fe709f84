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

/**
 * A shopper buys `nums` of a SKU through the phone's cart, checkout and payment (funds and
 * WeChat Pay together, settled at the sandbox cashier). Answers the order id.
 */
export async function shopperBuys(s: TestServer, shopper: { id: number; token: string }, skuId: number, nums = 1): Promise<number> {
  const { fund } = await import('../orders/test-paid-order')
  const { makeAddress } = await import('../checkout/test-fixture')
  const sku = await s.ctx.db.selectFrom('goods_skus').innerJoin('goods', 'goods.id', 'goods_skus.goods_id')
    .select(['goods.stores_id', 'goods.cate_id', 'goods_skus.price_now_fen', 'goods_skus.price_fen']).where('goods_skus.id', '=', skuId).executeTakeFirstOrThrow()
  await fund(s, shopper.id, Number(sku.price_fen) * nums)
  const added = await s.call('/v1/api/stores/goods/cart/add', { id: skuId, nums, stores_id: Number(sku.stores_id) }, shopper.token)
  if (added.body.code !== 'Success') throw new Error(`cart add refused: ${added.body.code}`)
  const cart = await s.ctx.db.selectFrom('carts').select('id').where('user_id', '=', shopper.id).where('sku_id', '=', skuId).executeTakeFirstOrThrow()
  const placed = await s.call('/v1/api/stores/goods/orders/add', {
    money: (Number(sku.price_fen) * nums) / 100, money_now: (Number(sku.price_now_fen) * nums) / 100, infos: '请尽快发货',
    data: JSON.stringify([{ id: Number(sku.stores_id), data: [{ goods_cate_id: Number(sku.cate_id), cart_id: [Number(cart.id)] }] }]),
    address_id: (await s.ctx.db.selectFrom('addresses').select('id').where('user_id', '=', shopper.id).executeTakeFirst())?.id ?? (await makeAddress(s.ctx.db, shopper.id)), pay_type: 3, goods_id: '',
  }, shopper.token)
  if (placed.body.code !== 'Success') throw new Error(`checkout refused: ${placed.body.code} ${placed.body.message}`)
  const id = Number(placed.body.data.orders_id)
  const pay = await s.call('/v1/api/pay/', { id, pay_module: 'stores', pay_types: 0, pay_client: 'app' }, shopper.token)
  if (pay.body.code !== 'Success') throw new Error(`pay refused: ${pay.body.code}`)
  await s.call('/sandbox/pay/notify', { provider: 'wxpay', out_trade_no: String(pay.body.data.out_trade_no), result: 'success' })
  return id
}

/** A goods form with two option groups (colour, size): four SKUs priced apart. */
export async function goodsForm(c: ConsoleClient, storesId: number, extra: Record<string, unknown> = {}) {
  const [a, b] = [await uploadPicture(c), await uploadPicture(c)]
  const price = (now: string, funds: string) => ({ price_now: now, price_now_vip: now, price: funds, stock: 5 })
  return {
    stores_id: storesId, name: '招牌果切', infos: '当日现切', cate_id: 1, imgs: [a, b],
    detail_html: `<p>新鲜水果</p><p><img src="${b}"></p>`,
    spec: [{ title: '份量', list: [{ name: '小份' }, { name: '大份' }] }, { title: '口味', list: [{ name: '原味' }, { name: '加酸奶' }] }],
    skus: [
      { name: '小份+原味', ...price('12.50', '2.00') },
      { name: '小份+加酸奶', ...price('15.00', '2.00') },
      { name: '大份+原味', ...price('19.90', '3.00') },
      { name: '大份+加酸奶', ...price('22.00', '3.50') },
    ],
    ...extra,
  }
}
