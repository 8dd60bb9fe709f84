// A merchant reads and changes only its own stores' rows: every console route, called by
// another merchant with the first one's ids, refuses or answers nothing of the first one's;
// staff get none of the owner-only routes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../../../test/harness'
import { routeTableOf } from '../../http/route-table'
import { approvedStore, consoleClient, goodsForm, shopperBuys, signedInMerchant, storeForm, type ConsoleClient } from './test-console'

let s: TestServer
beforeAll(async () => {
  s = await testServer()
})
afterAll(() => s.close())

interface Theirs {
  storesId: number
  goodsId: number
  skuId: number
  toShip: number
  requestId: number
  shippedOrder: number
  staffId: number
  sessionId: number
  cardCode: string
  cardId: number
}

/** Merchant A with a bit of everything. */
async function merchantA(): Promise<{ console: ConsoleClient; theirs: Theirs }> {
  const a = await signedInMerchant(s, '甲商家')
  const storesId = await approvedStore(s, a.console)
  const goodsId = (await a.console.call('goods/save', await goodsForm(a.console, storesId))).data.id
  const skuId = (await a.console.call('goods/show', { id: goodsId })).data.skus[0].id
  const shopper = await s.user()
  const toShip = await shopperBuys(s, shopper, skuId)
  const shippedOrder = await shopperBuys(s, shopper, skuId)
  await a.console.call('orders/ship', { ids: [shippedOrder], express_id: (await a.console.call('express/companies')).data[0].id })
  await s.call('/v1/api/stores/goods/orders/refund', { id: shippedOrder, reason: '试试' }, shopper.token)
  const requestId = (await a.console.call('refunds/list', {})).data.data[0].id
  const staff = await s.user()
  const { mobile } = await s.ctx.db.selectFrom('users').select('mobile').where('id', '=', staff.id).executeTakeFirstOrThrow()
  await a.console.call('staff/add', { mobile })
  const sessionId = (await a.console.call('auth/sessions')).data[0].id
  const member = await s.user()
  const { mobile: memberMobile } = await s.ctx.db.selectFrom('users').select('mobile').where('id', '=', member.id).executeTakeFirstOrThrow()
  const cardId = (await a.console.call('cards/issue', { mobile: memberMobile, money: '20.00' })).data.id
  const spent = `${cardId}|${member.id}|2027-1-3 12:00:00`
  await s.call('/v1/api/users/membership/code', { code: spent }, member.token)
  await a.console.call('cards/charge', { code: spent, amount: '1.00' })
  const cardCode = `${cardId}|${member.id}|2027-1-3 12:00:01`
  await s.call('/v1/api/users/membership/code', { code: cardCode }, member.token)
  return { console: a.console, theirs: { storesId, goodsId, skuId, toShip, requestId, shippedOrder, staffId: staff.id, sessionId, cardCode, cardId } }
}

type Expect = 'refused' | 'nothing of theirs' | 'not theirs to reach'
type Case = [Expect, (t: Theirs, b: ConsoleClient) => Promise<Record<string, unknown>> | Record<string, unknown>, ((data: any, t: Theirs) => boolean)?]
const ids = (rows: { id: number }[]) => rows.map((r) => r.id)

const day = () => new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10)

// every console route: what another merchant sends it with A's ids, and what must come back
const TABLE: Record<string, Case | 'needs no record'> = {
  'GET /merchant/api/auth/csrf': 'needs no record',
  'POST /merchant/api/auth/sms': 'needs no record',
  'POST /merchant/api/auth/login': 'needs no record',
  'POST /merchant/api/auth/me': 'needs no record',
  'POST /merchant/api/auth/logout': 'needs no record',
  'POST /merchant/api/auth/sessions': ['nothing of theirs', () => ({}), (data, t) => ids(data).includes(t.sessionId)],
  'POST /merchant/api/auth/sessions/end': ['refused', (t) => ({ id: t.sessionId })],
  'POST /merchant/api/staff/list': ['nothing of theirs', () => ({}), (data, t) => ids(data).includes(t.staffId)],
  'POST /merchant/api/staff/add': 'needs no record',
  'POST /merchant/api/staff/remove': ['refused', (t) => ({ id: t.staffId })],
  'POST /merchant/api/stores/list': ['nothing of theirs', () => ({}), (data, t) => ids(data).includes(t.storesId)],
  'POST /merchant/api/stores/show': ['refused', (t) => ({ id: t.storesId })],
  'POST /merchant/api/stores/save': ['refused', async (t, b) => ({ ...(await storeForm(s, b)), id: t.storesId })],
  'POST /merchant/api/stores/cates': 'needs no record',
  'POST /merchant/api/regions/children': 'needs no record',
  'POST /merchant/api/geo/forward': 'needs no record',
  'POST /merchant/api/geo/static_map': 'needs no record',
  'GET /merchant/api/geo/map.png': 'needs no record',
  'POST /merchant/api/upload': 'needs no record',
  'POST /merchant/api/goods/cates': ['refused', (t) => ({ stores_id: t.storesId })],
  'POST /merchant/api/goods/cates/save': ['refused', (t) => ({ stores_id: t.storesId, name: '偷来的分类' })],
  'POST /merchant/api/goods/platform_cates': 'needs no record',
  'POST /merchant/api/goods/list': ['refused', (t) => ({ stores_id: t.storesId })],
  'POST /merchant/api/goods/show': ['refused', (t) => ({ id: t.goodsId })],
  'POST /merchant/api/goods/save': ['refused', async (t, b) => ({ ...(await goodsForm(b, t.storesId)), id: t.goodsId })],
  'POST /merchant/api/goods/status': ['refused', (t) => ({ ids: [t.goodsId], on_sale: 0 })],
  'POST /merchant/api/goods/stock': ['refused', (t) => ({ items: [{ sku_id: t.skuId, stock: 0 }] })],
  'POST /merchant/api/goods/sku/hide': ['refused', (t) => ({ sku_id: t.skuId, hidden: 1 })],
  'POST /merchant/api/express/companies': 'needs no record',
  'POST /merchant/api/orders/list': ['refused', (t) => ({ stores_id: t.storesId, tab: 'to_ship' })],
  'POST /merchant/api/orders/show': ['refused', (t) => ({ id: t.toShip })],
  'POST /merchant/api/orders/ship': ['not theirs to reach', async (t, b) => ({ ids: [t.toShip], express_id: (await b.call('express/companies')).data[0].id })],
  'POST /merchant/api/refunds/list': ['refused', (t) => ({ stores_id: t.storesId, state: 'all' })],
  'POST /merchant/api/refunds/agree': ['refused', (t) => ({ id: t.requestId })],
  'POST /merchant/api/refunds/refuse': ['refused', (t) => ({ id: t.requestId, reason: '不行' })],
  'GET /merchant/api/events': 'needs no record',
  'POST /merchant/api/cards/lookup': ['refused', (t) => ({ code: t.cardCode })],
  'POST /merchant/api/cards/charge': ['refused', (t) => ({ code: t.cardCode, amount: '1.00' })],
  'POST /merchant/api/cards/issue': 'needs no record',
  'POST /merchant/api/cards/charges': ['nothing of theirs', () => ({ date: day() }), (data, t) => data.data.some((r: { card_id: number }) => r.card_id === t.cardId)],
  'POST /merchant/api/dashboard': ['refused', (t) => ({ stores_id: t.storesId })],
  'POST /merchant/api/takings': ['refused', (t) => ({ stores_id: t.storesId, start_date: day(), end_date: day() })],
  'GET /merchant/api/takings.csv': ['refused', (t) => ({ stores_id: t.storesId, start_date: day(), end_date: day() })],
}

const OWNER_ONLY = ['staff/list', 'staff/add', 'staff/remove', 'stores/show', 'stores/save', 'dashboard', 'takings']

async function ask(c: ConsoleClient, key: string, body: Record<string, unknown>) {
  const [method, url] = key.split(' ') as ['GET' | 'POST', string]
  if (method === 'GET') {
    const res = await c.raw('GET', `${url}?${new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)]))}`)
    return String(res.headers['content-type']).startsWith('application/json') ? res.json() : { code: 'Success', body: res.body }
  }
  return c.call(url.replace('/merchant/api/', ''), body)
}

describe('the access table', () => {
  it('names every console route', () => {
    const routes = routeTableOf(s.app).filter((r) => r.url.startsWith('/merchant/api/')).map((r) => `${r.method} ${r.url}`)
    expect(routes.sort()).toEqual(Object.keys(TABLE).sort())
  })

  it("gives another merchant none of a merchant's rows, and changes none of them", async () => {
    const a = await merchantA()
    const b = await signedInMerchant(s, '乙商家')
    await approvedStore(s, b.console)
    const before = await snapshot(a.theirs)
    const leaks: string[] = []
    for (const [key, row] of Object.entries(TABLE)) {
      if (row === 'needs no record') continue
      const [expected, bodyOf, leaked] = row
      const answer = await ask(b.console, key, await bodyOf(a.theirs, b.console))
      const text = JSON.stringify(answer)
      if (expected === 'refused' && answer.code === 'Success') leaks.push(`${key} answered ${text.slice(0, 200)}`)
      if (expected === 'not theirs to reach' && (answer.code !== 'Success' || answer.data.shipped.length)) leaks.push(`${key} answered ${text.slice(0, 200)}`)
      if (expected === 'nothing of theirs' && (answer.code !== 'Success' || leaked!(answer.data, a.theirs))) leaks.push(`${key} answered ${text.slice(0, 200)}`)
    }
    expect(leaks).toEqual([])
    expect(await snapshot(a.theirs)).toEqual(before)
    // and A still reaches all of it
    expect((await a.console.call('orders/show', { id: a.theirs.toShip })).code).toBe('Success')
  })

  it('keeps staff out of every owner-only route and lets them work on goods, orders and cards', async () => {
    const owner = await signedInMerchant(s)
    const storesId = await approvedStore(s, owner.console)
    const person = await s.user()
    const { mobile } = await s.ctx.db.selectFrom('users').select('mobile').where('id', '=', person.id).executeTakeFirstOrThrow()
    await owner.console.call('staff/add', { mobile })
    const staff = await consoleClient(s)
    expect((await staff.signIn(String(mobile))).data.role).toBe('staff')
    for (const path of OWNER_ONLY) {
      expect(await staff.call(path, { id: storesId, stores_id: storesId, mobile, start_date: day(), end_date: day() }), path).toMatchObject({ code: 'NotAllowed', message: '无权操作' })
    }
    const csv = await staff.raw('GET', `/merchant/api/takings.csv?start_date=${day()}&end_date=${day()}`)
    expect(csv.json()).toMatchObject({ code: 'NotAllowed' })
    expect((await staff.call('goods/save', await goodsForm(staff, storesId))).code).toBe('Success')
    for (const path of ['stores/list', 'goods/list', 'orders/list', 'refunds/list', 'cards/charges']) {
      expect((await staff.call(path, { stores_id: storesId })).code, path).toBe('Success')
    }
  })
})

async function snapshot(t: Theirs) {
  const db = s.ctx.db
  return {
    store: await db.selectFrom('stores').select(['store_name', 'pending_change', 'review_state']).where('id', '=', t.storesId).executeTakeFirst(),
    goods: await db.selectFrom('goods').select(['name', 'status', 'money_now_fen']).where('id', '=', t.goodsId).executeTakeFirst(),
    skus: await db.selectFrom('goods_skus').select(['id', 'stock', 'hidden']).where('goods_id', '=', t.goodsId).orderBy('id').execute(),
    cates: await db.selectFrom('store_goods_cates').select('name').where('stores_id', '=', t.storesId).execute(),
    orders: await db.selectFrom('orders').select(['id', 'status', 'is_refund']).where('id', 'in', [t.toShip, t.shippedOrder]).orderBy('id').execute(),
    request: await db.selectFrom('refund_requests').select('state').where('id', '=', t.requestId).executeTakeFirst(),
    staff: await db.selectFrom('merchant_staff').select('merchant_id').where('user_id', '=', t.staffId).executeTakeFirst(),
    session: await db.selectFrom('console_sessions').select('ended_at').where('id', '=', t.sessionId).executeTakeFirst(),
    card: await db.selectFrom('membership_cards').select('money_fen').where('id', '=', t.cardId).executeTakeFirst(),
    code: await db.selectFrom('membership_codes').select('used_at').where('code_text', '=', t.cardCode).executeTakeFirst(),
  }
}
