/*
 * Drives the operator console end to end against one test server, with one signed-in operator per
 * role shared by the suites. A table of roles is checked against the registered routes, then
 * journeys through users, operators, stores, orders, the dashboard and refund requests compare the
 * console's answers with the database, the phone API and the audit log. A last table runs further
 * write routes and counts their audit rows. The database is shared too, so tests create their own
 * rows, pick existing ones by a fixed order or compare differences rather than totals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../../../test/harness'
import { routeTableOf } from '../../http/route-table'
import { readAudit } from './audit'
import { signedInOperator, type TestOperator } from './test-console'
import type { OperatorRole } from './roles'
import { fund, fundsOf, paidOrder } from '../orders/test-paid-order'
import { askRefund, refuseRefund } from '../orders/refund-requests'

let s: TestServer
/**
 * Empty until `beforeAll` has run, despite the cast, so it may be read only inside tests and
 * hooks, not while the suites are being declared.
 */
const ops = {} as Record<OperatorRole, TestOperator>
beforeAll(async () => {
  s = await testServer()
  for (const role of ['admin', 'support', 'finance'] as const) ops[role] = await signedInOperator(s, role)
})
afterAll(() => s.close())

/**
 * Filtered by operator, so rows written by another role do not get in between. It is meant to be
 * read straight after the write it checks, since a further write by the same operator takes its
 * place. With no rows it gives undefined.
 */
const lastAudit = async (op: TestOperator) => (await readAudit(s.ctx.db, { operatorId: op.id, limit: 1 }))[0]

// Who may call each route of the console; a route missing here fails the sweep below.
const A = ['admin'] as const
const AS = ['admin', 'support'] as const
const ASF = ['admin', 'support', 'finance'] as const
/**
 * Keys are paths without the `/operator/api/` prefix, the same form `signedInRoutes` produces, so
 * the two can be compared directly.
 */
const roleTable: Record<string, readonly OperatorRole[]> = {
  'auth/me': ASF, 'auth/sessions': ASF, 'auth/sessions/end': ASF,
  'operators/list': A, 'operators/add': A, 'operators/reset': A, 'operators/update': A, 'audit/list': A,
  'users/list': AS, 'users/show': AS, 'users/lock': AS, 'users/unlock': AS, 'users/sessions/end': AS,
  'messages/send': AS, 'messages/show': AS, 'messages/list': AS,
  'applications/list': AS, 'applications/approve': AS, 'applications/refuse': AS,
  'goods/review/list': AS, 'goods/review/approve': AS, 'goods/review/refuse': AS,
  'orders/list': ASF, 'orders/show': ASF, 'orders/payment/query': ASF, 'orders/refund': ['admin', 'finance'],
  'money/withdrawals': ['admin', 'finance'], 'money/withdrawals/query': ['admin', 'finance'], 'money/withdrawals/retry': ['admin', 'finance'],
  'money/shortfalls': ['admin', 'finance'], 'money/shortfalls/settle': ['admin', 'finance'], 'money/ledger': ['admin', 'finance'], 'money/commission': ['admin', 'finance'],
  'content/list': A, 'content/save': A, 'content/remove': A, upload: A,
  dashboard: ASF, 'money/refunds-abnormal': ['admin', 'finance'], 'money/refunds-abnormal/resolve': ['admin', 'finance'],
  'orders/refund-requests': ['admin', 'finance'], 'orders/refund-requests/decide': ['admin', 'finance'], providers: A,
  'stores/list': AS, 'stores/review': AS, 'stores/show': AS, 'stores/approve': AS, 'stores/refuse': AS, 'stores/suspend': AS, 'stores/restore': AS, 'stores/flags': AS,
}

describe('the role table', () => {
  // A function rather than a constant, because `s` does not exist yet when the suite is declared.
  // The pattern is anchored at the end and drops just setup, login and logout; `auth/me` and the
  // session routes stay in and need an entry in the table.
  const signedInRoutes = () => routeTableOf(s.app)
    .filter((r) => r.method === 'POST' && r.url.startsWith('/operator/api/') && !/\/auth\/(setup|login|logout)$/.test(r.url))
    .map((r) => r.url.slice('/operator/api/'.length))

  it('names every signed-in route of the console', () => {
    // Compares in both directions: a new route without an entry fails, and so does an entry whose
    // route has gone. Sorting both sides makes the order of registration irrelevant.
    expect(signedInRoutes().sort()).toEqual(Object.keys(roleTable).sort())
  })

  it('lets each role through exactly its routes, checked on the server', async () => {
    const wrong: string[] = []
    for (const path of signedInRoutes()) {
      for (const role of ['admin', 'support', 'finance'] as const) {
        // The body is empty, so an allowed role may well be refused for a missing field. That
        // still counts as being let through; the one code that matters here is `NotAllowed`.
        const answer = await ops[role].client.call(path, {})
        const allowed = roleTable[path]!.includes(role)
        // The two sides are equal exactly when the server is wrong. Support on `operators/list`
        // has allowed false: the answer `NotAllowed` makes the left side true, so nothing is
        // noted, while any other code makes it false and the pair is recorded.
        if ((answer.code === 'NotAllowed') === allowed) wrong.push(`${role} ${path}: ${answer.code}`)
      }
    }
    // Mismatches are gathered first and compared once, so a failure lists all the wrong pairs
    // instead of stopping at the first.
    expect(wrong).toEqual([])
  })
})

describe('users', () => {
  it('are found, shown, locked (the phone then refuses them with its text) and unlocked, each write audited', async () => {
    const u = await s.user({ nickname: '锁定测试' })
    const op = ops.support.client
    const found = await op.call('users/list', { keyword: '锁定测试' })
    // Looks for the id among the results instead of expecting a single row, as other users may
    // match the keyword.
    expect(found.data.data.map((r: { id: number }) => r.id)).toContain(u.id)
    const shown = await op.call('users/show', { id: u.id })
    expect(shown.data.user).toMatchObject({ id: u.id, status: 'active', funds: '0.00' })

    expect((await op.call('users/lock', { id: u.id })).data).toEqual({ status: 'locked' })
    // The audit keeps object ids as text, hence `String`. The ip is the address the test client
    // made up for itself, which shows that the caller's own address is recorded.
    expect(await lastAudit(ops.support)).toMatchObject({ action: 'user.lock', object_id: String(u.id), before: { status: 'active' }, after: { status: 'locked' }, ip: op.address })
    // Uses the token the user had before the lock, so it checks that an existing phone session is
    // cut off, not just a new sign-in.
    const phone = await s.call('/v1/api/users/address/index', {}, u.token)
    expect(phone.body.code).toBe('Console_Connect_TokenInvalid')
    expect((await op.call('users/unlock', { id: u.id })).data).toEqual({ status: 'active' })
    // An id far above those the test data uses, to reach the not-found refusal.
    expect((await op.call('users/show', { id: 9_999_999 })).code).toBe('OperatorObjectNotFound')
  })

  it("get a message to their city in 消息, sent in the background with its progress", async () => {
    const there = await s.user()
    // The address is what places the user in the city. No other user may have this city id, or the
    // total of 1 expected below would be wrong.
    await s.ctx.db.insertInto('addresses').values({ user_id: there.id, name: '王五', mobile: '13800000000', cities_id: 998_877, cities: '某市', address: '一号' }).execute()
    const sent = await ops.support.client.call('messages/send', { audience: 'city', city_id: 998_877, title: '本市活动', text: '周末有集市' })
    // The answer comes back while the message is still being sent, so the state is not yet final
    // here.
    expect(sent.data).toMatchObject({ total: 1, state: 'sending' })
    expect(await lastAudit(ops.support)).toMatchObject({ action: 'message.send', object_id: String(sent.data.id) })
    // Sending goes on after the request has ended, so the state is polled for up to 8 seconds.
    // Reading the inbox before it is done could find it empty.
    await expect.poll(async () => (await ops.support.client.call('messages/show', { id: sent.data.id })).data.state, { timeout: 8000 }).toBe('done')
    const inbox = await s.call('/v1/api/msg/index', {}, there.token)
    expect(inbox.body.data.data[0]).toMatchObject({ name: '本市活动' })
  })
})

describe('operators', () => {
  it("lose their sessions when an admin changes their role or disables them", async () => {
    // Either change ends the operator's sessions, so each round signs in a new operator instead of
    // reusing the last one.
    for (const change of [{ role: 'finance' }, { disabled: 1 }]) {
      const other = await signedInOperator(s, 'support')
      // Proves the session worked before the change; without it, the refusal below could come from
      // a sign-in that never held.
      expect((await other.client.call('auth/me')).code).toBe('Success')
      expect((await ops.admin.client.call('operators/update', { id: other.id, ...change })).code).toBe('Success')
      // The client still sends its old cookies and token, so the refusal shows that the session
      // ended on the server.
      expect((await other.client.call('auth/me')).code).toBe('Console_Login_NeedLogin')
    }
  })

  it('are added with a link, changed and disabled by an admin, who cannot disable themselves', async () => {
    const admin = ops.admin.client
    const added = await admin.call('operators/add', { name: `new-${process.pid % 1000}`, role: 'support' })
    expect(added.data.link).toMatch(/\/operator\/setup\?token=/)
    // Repeats the same name, which must still be unused the first time; the process id in it helps
    // to keep it so.
    expect((await admin.call('operators/add', { name: `new-${process.pid % 1000}`, role: 'support' })).code).toBe('OperatorNameTaken')
    expect((await admin.call('operators/update', { id: added.data.id, role: 'finance', disabled: 1 })).code).toBe('Success')
    // Both changes travel in one call and are logged as one row. The request sends disabled as 1,
    // while the audit holds booleans.
    expect(await lastAudit(ops.admin)).toMatchObject({ action: 'operator.update', before: { role: 'support', disabled: false }, after: { role: 'finance', disabled: true } })
    // The refusal also protects the rest of the run: the shared admin has to stay enabled for the
    // suites below.
    expect((await admin.call('operators/update', { id: ops.admin.id, disabled: 1 })).code).toBe('OperatorNotOnSelf')
    const audit = await admin.call('audit/list', { operator_id: ops.admin.id })
    // The shared admin has written other rows as well, so only the presence of these two actions
    // is checked, not their order or number.
    expect(audit.data.data.map((r: { action: string }) => r.action)).toEqual(expect.arrayContaining(['operator.add', 'operator.update']))
  })
})

describe('stores', () => {
  it('are suspended off the lists with their goods, and restored with exactly those goods', async () => {
    // Takes the listed store with the lowest id, while `pendingStore` in the audit suite starts
    // from the highest, which keeps the two apart as long as more than one store is listed.
    const store = await s.ctx.db.selectFrom('stores').select('id').where('status', '=', 1).orderBy('id').executeTakeFirstOrThrow()
    const id = Number(store.id)
    // Reads the database afresh on each call, ordered by id, so that the lists before and after
    // can be compared as arrays.
    const onSale = async () => (await s.ctx.db.selectFrom('goods').select('id').where('stores_id', '=', id).where('status', '=', 1).orderBy('id').execute()).map((g) => Number(g.id))
    const before = await onSale()
    // The first of these goods is taken off sale by hand below, so an empty list would leave
    // nothing to test with.
    expect(before.length).toBeGreaterThan(0)
    // one goods the merchant had taken off sale stays off after the restore
    await s.ctx.db.updateTable('goods').set({ status: 0 }).where('id', '=', before[0]!).execute()
    const op = ops.support.client
    // Refused for lack of a reason, and the store must be unchanged by it: the next call suspends
    // the same store and has to succeed.
    expect((await op.call('stores/suspend', { id })).code).toBe('OperatorReasonRequired')
    expect((await op.call('stores/suspend', { id, reason: '资质过期' })).code).toBe('Success')
    expect(await lastAudit(ops.support)).toMatchObject({ action: 'store.suspend', object_id: String(id), after: { suspended: true, reason: '资质过期' } })
    expect(await onSale()).toEqual([])
    // The phone API must stop showing the store; which code it answers with is left open.
    expect((await s.call('/v1/api/stores/shows', { id })).body.code).not.toBe('Success')
    expect((await op.call('stores/suspend', { id, reason: '再次' })).code).toBe('OperatorAlreadyDecided')
    expect((await op.call('stores/restore', { id })).code).toBe('Success')
    // If goods 4, 7 and 9 were on sale and 4 was taken off by hand, the restore must bring back 7
    // and 9 only. Setting all the store's goods on sale again would fail here.
    expect(await onSale()).toEqual(before.slice(1))
    expect((await op.call('stores/flags', { id, medium: 1, is_recommend: 1, is_barter: 1 })).code).toBe('Success')
    expect(await lastAudit(ops.support)).toMatchObject({ action: 'store.flags', after: { medium: 1, is_recommend: 1, is_barter: 1 } })
    // Reads the store back through the console, so the flags are checked as stored values and not
    // just as what the audit row says.
    expect((await op.call('stores/show', { id })).data).toMatchObject({ medium: 1, is_barter: 1, suspended: false })
  })
})

describe('orders', () => {
  it('are found by number and mobile, shown with their trade and its state at the provider, and refunded by finance', async () => {
    const buyer = await s.user()
    await fund(s, buyer.id, 500)
    // Amounts are in fen: 1200 paid now and 300 from funds, which the console shows below as 12.00
    // and 3.00.
    const order = await paidOrder(s, buyer, { now: 1200, funds: 300 })
    const mobile = String((await s.ctx.db.selectFrom('users').select('mobile').where('id', '=', buyer.id).executeTakeFirstOrThrow()).mobile)
    const no = String((await s.ctx.db.selectFrom('orders').select('order_no').where('id', '=', order.id).executeTakeFirstOrThrow()).order_no)
    const fin = ops.finance.client
    // The order number, the full mobile and its first seven digits all have to find the order, so
    // a mobile matches by its beginning too.
    for (const keyword of [no, mobile, mobile.slice(0, 7)]) {
      expect((await fin.call('orders/list', { keyword, tab: 'to_ship' })).data.data.map((r: { id: number }) => r.id)).toContain(order.id)
    }
    // The same number under another tab finds nothing, which shows that keyword and tab are
    // combined rather than either being enough.
    expect((await fin.call('orders/list', { keyword: no, tab: 'shipped' })).data.data).toEqual([])
    const shown = await fin.call('orders/show', { id: order.id })
    expect(shown.data).toMatchObject({ money_now_pay: '12.00', money_pay: '3.00', payments: [{ out_trade_no: order.outTradeNo, status: 'paid', cash: '12.00', funds: '3.00' }] })
    expect(shown.data.timeline.map((t: { event: string }) => t.event)).toEqual(['placed', 'paid'])
    const query = await fin.call('orders/payment/query', { out_trade_no: order.outTradeNo })
    // Holds our own record next to the provider's answer. The amount is 12.00, the cash part
    // alone, as the funds part does not go through the provider.
    expect(query.data).toEqual({ ours: 'paid', provider: { state: 'success', amount: '12.00' } })

    // Tried before finance refunds the order, so the refusal is about the role and not about an
    // order that can no longer be refunded.
    expect((await ops.support.client.call('orders/refund', { id: order.id, state: 2 })).code).toBe('NotAllowed')
    expect((await fin.call('orders/refund', { id: order.id, state: 2 })).code).toBe('Success')
    expect(await lastAudit(ops.finance)).toMatchObject({ action: 'order.refund', object_id: String(order.id), before: { status: 1 }, after: { is_refund: 2 } })
    // The order took 300 of the 500 fen, leaving 200; the refund brings the balance back to 500.
    // The ledger must add up to the same figure, so a balance changed without its ledger row would
    // fail.
    expect(await fundsOf(s, buyer.id)).toEqual({ balance: 500, ledger: 500 })
    expect((await fin.call('orders/show', { id: order.id })).data.refund).toMatchObject({ cash: '12.00', funds: '3.00' })
    // A second refund is refused even when it names a different state, so the money cannot go back
    // twice.
    expect((await fin.call('orders/refund', { id: order.id, state: 1 })).code).toBe('OperatorNotRefundable')
  })
})

describe('the dashboard', () => {
  it("counts today's paid orders by channel and what waits for a person, and the providers answer", async () => {
    // Read first as a baseline: earlier tests have left orders in the same database, so only the
    // differences can be predicted.
    const before = (await ops.support.client.call('dashboard')).data
    const buyer = await s.user()
    await fund(s, buyer.id, 200)
    // Pays 700 fen through the provider and 200 from funds, the 7 and 2 yuan looked for below.
    await paidOrder(s, buyer, { now: 700, funds: 200 })
    await s.ctx.db.insertInto('applications').values({ kind: 'merchant', user_id: buyer.id, name: '新店', mobile: '13900000000' }).execute()
    const after = (await ops.support.client.call('dashboard')).data
    expect(after.today.orders).toBe(before.today.orders + 1)
    // The totals are yuan with decimals, and subtracting them as floating-point numbers can be off
    // by a tiny fraction, hence `toBeCloseTo` rather than `toBe`.
    expect(Number(after.today.paid.wxpay) - Number(before.today.paid.wxpay)).toBeCloseTo(7)
    expect(Number(after.month.paid.funds) - Number(before.month.paid.funds)).toBeCloseTo(2)
    expect(after.attention.applications_waiting).toBe(before.attention.applications_waiting + 1)
    expect(after.days).toHaveLength(30)
    // The days run up to today, so the last of the 30, at index 29, holds the order just paid.
    expect(after.days[29].orders).toBeGreaterThanOrEqual(1)
    // Asked as admin because the role table gives this route to no other role.
    const providers = await ops.admin.client.call('providers')
    expect(providers.data.lines.join('\n')).toMatch(/wxpay|WeChat/i)
    expect(providers.data.activity).toContainEqual(expect.objectContaining({ provider: 'wxpay', what: 'payment paid' }))
  })
})

describe('refund asks a merchant refused', () => {
  it('are decided by finance: refunded after all, or upheld with the order back where it was', async () => {
    // Builds a request in the state finance gets to see: a paid order, marked as shipped, whose
    // buyer asked for a refund and whose merchant refused. Each call uses a new buyer, so the
    // balances do not mix.
    const asked = async () => {
      const buyer = await s.user()
      await fund(s, buyer.id, 300)
      const order = await paidOrder(s, buyer, { now: 500, funds: 300 })
      // Written straight to the table instead of going through the shipping route. Status 2 is the
      // value the order must return to when the refusal is upheld.
      await s.ctx.db.updateTable('orders').set({ status: 2, shipped_at: new Date() }).where('id', '=', order.id).execute()
      const id = await askRefund(s.ctx, buyer.id, order.id, '商品破损')
      const request = await s.ctx.db.selectFrom('refund_requests').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
      await refuseRefund(s.ctx, request as never, '已签收无破损')
      return { buyer, order, id }
    }
    const fin = ops.finance.client
    const a = await asked()
    // Two requests are needed because a decision is final: one is refunded and the other upheld.
    const b = await asked()
    const waiting = (await fin.call('orders/refund-requests')).data.map((r: { id: number }) => r.id)
    expect(waiting).toEqual(expect.arrayContaining([a.id, b.id]))
    // An empty note is refused and must leave the request undecided, since the next call decides
    // the same one.
    expect((await fin.call('orders/refund-requests/decide', { id: a.id, decision: 'refund', note: '' })).code).toBe('OperatorReasonRequired')
    expect((await fin.call('orders/refund-requests/decide', { id: a.id, decision: 'refund', note: '照片显示破损' })).data).toEqual({ id: a.id, state: 'refunded' })
    // The order took all 300 fen of the buyer's funds, so a balance of 300 means the whole funds
    // part came back.
    expect(await fundsOf(s, a.buyer.id)).toEqual({ balance: 300, ledger: 300 })
    // The opposite decision on a request already refunded is refused, so the outcome cannot be
    // turned round after the money has moved.
    expect((await fin.call('orders/refund-requests/decide', { id: a.id, decision: 'uphold', note: '再次' })).code).toBe('RefundAlreadyAnswered')
    expect((await fin.call('orders/refund-requests/decide', { id: b.id, decision: 'uphold', note: '证据不足' })).data.state).toBe('upheld')
    // Status 2 is what `asked` set before the refund was requested, so the order is back where it
    // was.
    expect(Number((await s.ctx.db.selectFrom('orders').select('status').where('id', '=', b.order.id).executeTakeFirstOrThrow()).status)).toBe(2)
    expect(await lastAudit(ops.finance)).toMatchObject({ action: 'refund-request.uphold', object_id: String(b.id), after: { state: 'upheld', note: '证据不足' } })
  })
})

describe('the audit log', () => {
  const db = () => s.ctx.db
  // Counts the rows of all operators, so a stray row under another name would show up as well. The
  // count may arrive as text, hence `Number`.
  const auditCount = async () => Number((await db().selectFrom('operator_audit').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)
  // Creates a new application on each call, because approving or refusing one uses it up.
  const application = async () => {
    const u = await s.user()
    return Number((await db().insertInto('applications').values({ kind: 'merchant', user_id: u.id, name: '审计店', mobile: '13900000001' }).returning('id').executeTakeFirstOrThrow()).id)
  }
  // Puts an approved row back into review by setting status 1 to 0. It returns `goods_id` and not
  // the row's own id, as that is what the review routes take.
  const goodsInReview = async () => {
    const row = await db().selectFrom('user_goods').select(['id', 'goods_id']).where('status', '=', 1).orderBy('id', 'desc').executeTakeFirstOrThrow()
    await db().updateTable('user_goods').set({ status: 0 }).where('id', '=', row.id).execute()
    return Number(row.goods_id)
  }
  // Turns a listed, approved store into one that waits for review. Both columns are changed
  // together, and a second call finds another store because this one no longer matches.
  const pendingStore = async () => {
    const row = await db().selectFrom('stores').select('id').where('review_state', '=', 'approved').where('status', '=', 1).orderBy('id', 'desc').executeTakeFirstOrThrow()
    await db().updateTable('stores').set({ review_state: 'pending', status: 0 }).where('id', '=', row.id).execute()
    return Number(row.id)
  }

  // every write route not audited by the journeys above, each with what it needs to succeed
  const writes: [string, string, () => Promise<Record<string, unknown>>][] = [
    ['users/unlock', 'user.unlock', async () => { const u = await s.user(); await ops.admin.client.call('users/lock', { id: u.id }); return { id: u.id } }],
    ['users/sessions/end', 'user.sessions.end', async () => ({ id: (await s.user()).id })],
    ['applications/approve', 'application.approve', async () => ({ id: await application() })],
    ['applications/refuse', 'application.refuse', async () => ({ id: await application(), reason: '资料不全' })],
    ['goods/review/approve', 'goods.approve', async () => ({ goods_id: await goodsInReview() })],
    ['goods/review/refuse', 'goods.refuse', async () => ({ goods_id: await goodsInReview(), reason: '图片不清晰' })],
    ['stores/approve', 'store.approve', async () => ({ id: await pendingStore() })],
    ['stores/refuse', 'store.refuse', async () => ({ id: await pendingStore(), reason: '地址不符' })],
    ['stores/restore', 'store.restore', async () => {
      // Restoring needs a suspended store, so the setup suspends one first. That writes an audit
      // row of its own, which the test below must not count.
      const row = await db().selectFrom('stores').select('id').where('status', '=', 1).orderBy('id').executeTakeFirstOrThrow()
      await ops.admin.client.call('stores/suspend', { id: row.id, reason: '审计' })
      return { id: row.id }
    }],
    ['operators/reset', 'operator.reset', async () => ({ id: (await ops.admin.client.call('operators/add', { name: `audit-${process.pid % 1000}`, role: 'support' })).data.id })],
    ['content/save', 'content.hot_searchs.add', async () => ({ kind: 'hot_searchs', values: { remark: 'stores_searchs', name: '审计', sort: 9 } })],
    ['content/remove', 'content.hot_searchs.remove', async () => ({ kind: 'hot_searchs', id: (await ops.admin.client.call('content/save', { kind: 'hot_searchs', values: { remark: 'stores_searchs', name: '删掉', sort: 9 } })).data.id })],
    ['money/refunds-abnormal/resolve', 'refund-attention.resolve', async () => {
      // The trade and refund numbers carry the current time, so they do not repeat those of an
      // earlier run.
      const row = await db().insertInto('refund_attention').values({ provider: 'wxpay', out_trade_no: `T${Date.now()}`, out_refund_no: `R${Date.now()}`, amount_fen: 100, provider_state: 'ABNORMAL' }).returning('id').executeTakeFirstOrThrow()
      return { id: Number(row.id), note: '已线下退回' }
    }],
  ]

  it.each(writes)('%s leaves exactly one row, naming the operator and the address', async (path, action, setUp) => {
    const body = await setUp()
    // Counted after `setUp`, as some setups write audit rows themselves. For `users/unlock` the
    // setup locks the user first; counting before it would give two new rows instead of one.
    const before = await auditCount()
    const answer = await ops.admin.client.call(path, body)
    // The second argument adds the server's message to a failure, which tells more than the code
    // alone when a setup no longer fits its route.
    expect(answer.code, answer.message).toBe('Success')
    // Exactly one more: a route that logs nothing and one that logs twice both fail.
    expect(await auditCount()).toBe(before + 1)
    expect(await lastAudit(ops.admin)).toMatchObject({ action, operator_id: ops.admin.id, ip: ops.admin.client.address })
  })
})
