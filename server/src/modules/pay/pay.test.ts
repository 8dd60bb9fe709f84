import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../../../test/harness'
import { expectRecordsAddUp } from '../../../test/records-add-up'
import { itRaces, race } from '../../../test/race'
import * as fixture from '../orders/test-paid-order'
import { fundsOf, placedCheckout } from '../orders/test-paid-order'
import { hashPassword } from '../paypwd/hash'
import { addToCart, checkoutList, makeAddress, makeSku, makeStore } from '../checkout/test-fixture'

let s: TestServer
let storesId: number
beforeAll(async () => {
  s = await testServer()
  storesId = await makeStore(s.ctx.db)
})
afterAll(() => s.close())

async function withPassword(userId: number) {
  await s.ctx.db.insertInto('pay_passwords').values({ user_id: userId, hash: await hashPassword('123456') }).execute()
}

const fund = (userId: number, fen: number) => fixture.fund(s, userId, fen)
const balanceAndLedger = (userId: number) => fundsOf(s, userId)
/** Places a cart order of one line; answers its id. */
const placeOrder = (user: { id: number; token: string }, p: { now: number; funds: number; payType: number; nums?: number }) => placedCheckout(s, user, [p], p.payType)

const payCall = (token: string, id: number, module = 'stores', extra: Record<string, unknown> = {}) => s.call('/v1/api/pay/', { id, pay_module: module, pay_types: 0, pay_client: 'app', ...extra }, token)
const orderStatus = async (id: number) => Number((await s.ctx.db.selectFrom('orders').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status)

describe('funds payments', () => {
  it('needs a fresh password check, uses it up, and settles once', async () => {
    const u = await s.user()
    await fund(u.id, 10000)
    await withPassword(u.id)
    const id = await placeOrder(u, { now: 0, funds: 2500, payType: 0 })

    expect((await payCall(u.token, id)).body.code).toBe('PayNeedPassword')
    expect((await s.call('/v1/api/users/pwd/verify', { password: '123456' }, u.token)).body.code).toBe('Success')
    expect((await payCall(u.token, id)).body.code).toBe('Success')
    expect(await orderStatus(id)).toBe(1)
    // a second call for the paid order changes nothing
    expect((await payCall(u.token, id)).body.code).toBe('PayOrderPaid')
    expect(await balanceAndLedger(u.id)).toEqual({ balance: 7500, ledger: 7500 })
  })

  it('a check older than five minutes does not count', async () => {
    const u = await s.user()
    await fund(u.id, 10000)
    const id = await placeOrder(u, { now: 0, funds: 100, payType: 0 })
    await s.ctx.db.insertInto('pay_verifications').values({ user_id: u.id, created_at: new Date(Date.now() - 6 * 60_000) }).execute()
    expect((await payCall(u.token, id)).body.code).toBe('PayNeedPassword')
  })

  itRaces('20 concurrent payments never overdraw, and the ledger sums to the balance', async () => {
    const u = await s.user()
    await fund(u.id, 7000) // covers 7 of 20 orders of 10.00
    await withPassword(u.id)
    const ids: number[] = []
    for (let n = 0; n < 20; n++) {
      ids.push(await placeOrder(u, { now: 0, funds: 1000, payType: 0 }))
      await s.ctx.db.insertInto('pay_verifications').values({ user_id: u.id }).execute()
    }
    const answers = await race(() => ids.map((id) => payCall(u.token, id)))
    const codes = answers.map((a) => a.body.code)
    expect(codes.filter((c) => c === 'Success')).toHaveLength(7)
    expect(codes.filter((c) => c === 'PayInsufficientFunds')).toHaveLength(13)
    expect(await balanceAndLedger(u.id)).toEqual({ balance: 0, ledger: 0 })
    const paid = await s.ctx.db.selectFrom('orders').select('id').where('user_id', '=', u.id).where('status', '=', 1).execute()
    expect(paid).toHaveLength(7)
  })
})

describe('cash payments and notifications', () => {
  it('Alipay with funds: holds the funds, settles once on two notifies', async () => {
    const u = await s.user()
    await fund(u.id, 1000)
    const id = await placeOrder(u, { now: 1250, funds: 300, payType: 4 })
    const res = await payCall(u.token, id)
    expect(res.body.code).toBe('Success')
    const text: string = res.body.data.data
    const biz = JSON.parse(new URLSearchParams(text).get('biz_content')!)
    expect(biz).toMatchObject({ total_amount: '12.50' })
    expect((await balanceAndLedger(u.id)).balance).toBe(700) // held
    expect(await orderStatus(id)).toBe(0)

    const notify = () => s.call('/sandbox/pay/notify', { provider: 'alipay', out_trade_no: biz.out_trade_no, result: 'success' })
    expect((await notify()).body.data).toMatchObject({ changed: true, state: 'success' })
    expect((await notify()).body.data).toMatchObject({ changed: false })
    expect(await orderStatus(id)).toBe(1)
    expect(await balanceAndLedger(u.id)).toEqual({ balance: 700, ledger: 700 })
    // paid, its lines have left the cart
    expect(await s.ctx.db.selectFrom('carts').select('id').where('user_id', '=', u.id).execute()).toEqual([])
    const payments = await s.ctx.db.selectFrom('payments').select('status').where('order_id', '=', id).execute()
    expect(payments).toEqual([{ status: 'paid' }])
  })

  itRaces('concurrent pay calls for one order leave one payment open and hold the funds once', async () => {
    const u = await s.user()
    await fund(u.id, 1000)
    const id = await placeOrder(u, { now: 500, funds: 400, payType: 4 })
    const answers = await race(() => Array.from({ length: 10 }, () => payCall(u.token, id)))
    // each attempt that started has a trade number of its own
    const started = answers.filter((a) => a.body.code === 'Success').map((a) => a.body.data.out_trade_no)
    expect(new Set(started).size).toBe(started.length)
    expect(answers.every((a) => ['Success', 'PayAttemptOpen', 'PayProviderFailed'].includes(a.body.code))).toBe(true)
    const open = await s.ctx.db.selectFrom('payments').select('out_trade_no').where('order_id', '=', id).where('pay_module', '=', 'stores').where('status', '=', 'pending').execute()
    expect(open).toHaveLength(1)
    expect(await balanceAndLedger(u.id)).toEqual({ balance: 600, ledger: 600 })
  })

  it('a failed WeChat payment gives the held funds back and leaves the order unpaid', async () => {
    const u = await s.user()
    await fund(u.id, 1000)
    const id = await placeOrder(u, { now: 500, funds: 400, payType: 3 })
    const res = await payCall(u.token, id)
    expect(res.body.data).toMatchObject({ package: 'Sign=WXPay', partnerid: expect.any(String), prepayid: expect.any(String) })
    // asking again while it is open starts a new attempt under a new number and closes the first
    const again = await payCall(u.token, id)
    expect(again.body.data.out_trade_no).not.toBe(res.body.data.out_trade_no)
    expect((await s.call('/sandbox/pay/query', { out_trade_no: res.body.data.out_trade_no })).body.data.state).toBe('closed')
    expect((await balanceAndLedger(u.id)).balance).toBe(600)
    // WeChat Pay notifies successes only: the failure is learnt by asking
    const out = again.body.data.out_trade_no
    await s.call('/sandbox/pay/notify', { provider: 'wxpay', out_trade_no: out, result: 'fail' })
    expect((await s.call('/v1/api/pay/state', { out_trade_no: out }, u.token)).body.data.status).toBe('failed')
    expect(await orderStatus(id)).toBe(0)
    expect(await balanceAndLedger(u.id)).toEqual({ balance: 1000, ledger: 1000 })
    // nothing is lost: the line is still in the cart for the next checkout
    expect(await s.ctx.db.selectFrom('carts').select('id').where('user_id', '=', u.id).execute()).toHaveLength(1)
  })

  describe('when the server cannot take a notification', () => {
    const gateway = () => s.ctx.services.payment
    const down = () => gateway().onNotify(async () => { throw new Error('down') })
    // registering the module's routes again puts its notification handler back
    const up = async () => (await import('./routes')).payModule.routes({ post() {}, addHook() {} } as never, s.ctx)

    async function paidWhileDown() {
      const u = await s.user()
      const id = await placeOrder(u, { now: 800, funds: 0, payType: 1 })
      const out = (await payCall(u.token, id)).body.data.out_trade_no as string
      down()
      await s.call('/sandbox/pay/notify', { provider: 'wxpay', out_trade_no: out, result: 'success' })
      await up()
      expect(await orderStatus(id)).toBe(0)
      return { u, id, out }
    }

    it('the provider repeats it when due, and it settles', async () => {
      const { id, out } = await paidWhileDown()
      await s.ctx.db.updateTable('sandbox_payments').set({ next_notify_at: new Date(Date.now() - 1000) }).where('out_trade_no', '=', out).execute()
      expect(await s.ctx.services.standins!.deliverDue()).toBeGreaterThanOrEqual(1)
      expect(await orderStatus(id)).toBe(1)
    })

    it('a repeated pay call asks the provider first and does not take a second payment', async () => {
      const { u, id } = await paidWhileDown()
      expect((await payCall(u.token, id)).body.code).toBe('PayOrderPaid')
      expect(await orderStatus(id)).toBe(1)
      expect(await s.ctx.db.selectFrom('payments').select('status').where('order_id', '=', id).execute()).toEqual([{ status: 'paid' }])
    })
  })
})

describe('stock', () => {
  /** Buyers (two unless told) with an order each for one SKU that has a single unit left. */
  async function lastUnit(n = 2) {
    const sku = await makeSku(s.ctx.db, storesId, { now: 500, funds: 0, stock: 1 })
    const buyers = await Promise.all(Array.from({ length: n }, () => s.user()))
    const orders: number[] = []
    for (const u of buyers) {
      const cartId = await addToCart(s.ctx.db, u.id, storesId, sku, 1)
      const res = await s.call('/v1/api/stores/goods/orders/add', {
        money: 0, money_now: 5, infos: '', data: checkoutList(storesId, [cartId]), address_id: await makeAddress(s.ctx.db, u.id), pay_type: 2, goods_id: '',
      }, u.token)
      orders.push(Number(res.body.data.orders_id))
    }
    const stock = async () => Number((await s.ctx.db.selectFrom('goods_skus').select('stock').where('id', '=', sku.skuId).executeTakeFirstOrThrow()).stock)
    return { buyers, orders, stock }
  }
  const outTradeNo = (res: { body: { data: { data: string } } }) => JSON.parse(new URLSearchParams(res.body.data.data).get('biz_content')!).out_trade_no as string

  it('holds the last unit for the buyer whose payment is open, and gives it back when that payment fails', async () => {
    const { buyers, orders, stock } = await lastUnit()
    const first = await payCall(buyers[0]!.token, orders[0]!)
    expect([first.body.code, await stock()]).toEqual(['Success', 0])
    expect((await payCall(buyers[1]!.token, orders[1]!)).body.code).toBe('PayOutOfStock')
    await s.call('/sandbox/pay/notify', { provider: 'alipay', out_trade_no: outTradeNo(first), result: 'fail' })
    expect(await stock()).toBe(1)
    const second = await payCall(buyers[1]!.token, orders[1]!)
    await s.call('/sandbox/pay/notify', { provider: 'alipay', out_trade_no: outTradeNo(second), result: 'success' })
    expect([await orderStatus(orders[1]!), await stock()]).toEqual([1, 0])
  })

  itRaces('never sells the last unit twice when four buyers pay at once', async () => {
    const { buyers, orders, stock } = await lastUnit(4)
    const codes = (await race(() => buyers.map((u, n) => payCall(u.token, orders[n]!)))).map((r) => r.body.code).sort()
    expect([codes, await stock()]).toEqual([['PayOutOfStock', 'PayOutOfStock', 'PayOutOfStock', 'Success'], 0])
  })
})

describe('top-ups, memberships and reds', () => {
  it('credits the package amount once, by the package not the request', async () => {
    const u = await s.user()
    const pkg = await s.ctx.db.selectFrom('recharge_packages').select(['id', 'money_fen']).orderBy('id').executeTakeFirstOrThrow()
    const order = await s.call('/v1/api/recharge/add', { id: pkg.id, pay_type: 2, money: 999999 }, u.token)
    const pay = await payCall(u.token, order.body.data.orders_id, 'recharge')
    const out = JSON.parse(new URLSearchParams(pay.body.data.data).get('biz_content')!).out_trade_no
    await s.call('/sandbox/pay/notify', { provider: 'alipay', out_trade_no: out, result: 'success' })
    await s.call('/sandbox/pay/notify', { provider: 'alipay', out_trade_no: out, result: 'success' })
    expect(await balanceAndLedger(u.id)).toEqual({ balance: Number(pkg.money_fen), ledger: Number(pkg.money_fen) })
  })

  it.each([
    [0, 9900],
    [1, 0],
  ])('membership with is_gift %i makes a member and credits %i fen', async (isGift, credited) => {
    const u = await s.user()
    const order = await s.call('/v1/api/users/member', { is_gift: isGift, pay_type: 1 }, u.token)
    const pay = await payCall(u.token, order.body.data.orders_id, 'member')
    await s.call('/sandbox/pay/notify', { provider: 'wxpay', out_trade_no: pay.body.data.out_trade_no, result: 'success' })
    const row = await s.ctx.db.selectFrom('users').select(['is_member', 'funds_fen']).where('id', '=', u.id).executeTakeFirstOrThrow()
    expect(row).toEqual({ is_member: 1, funds_fen: credited })
  })

  it('answers a reds order id at order_id', async () => {
    const u = await s.user()
    const order = await s.call('/v1/api/users/red/orders', { pay_type: 1 }, u.token)
    expect(order.body.data.order_id).toEqual(expect.any(Number))
    expect((await payCall(u.token, order.body.data.order_id, 'reds')).body.code).toBe('Success')
  })
})

describe('ownership', () => {
  it('nobody can pay or see another user\'s order', async () => {
    const owner = await s.user()
    const other = await s.user()
    const id = await placeOrder(owner, { now: 100, funds: 0, payType: 1 })
    expect((await payCall(other.token, id)).body.code).toBe('PayOrderNotFound')
  })
})

describe('the payment sandbox', () => {
  it('answers a payment\'s state, and has no routes while SANDBOX is off', async () => {
    const u = await s.user()
    const id = await placeOrder(u, { now: 990, funds: 0, payType: 1 })
    const out = (await payCall(u.token, id)).body.data.out_trade_no
    expect((await s.call('/sandbox/pay/query', { out_trade_no: out })).body.data).toMatchObject({ provider: 'wxpay', state: 'pending', amount: '9.90' })

    const off = await testServer({ sandbox: false })
    try {
      const res = await off.app.inject({ method: 'POST', url: '/sandbox/pay/notify', payload: { provider: 'wxpay', out_trade_no: out, result: 'success' } })
      expect(res.statusCode).toBe(404)
    } finally {
      await off.close()
    }
  })
})

describe('the record lists', () => {
  it('add up to the balances of every user the scenarios above left', () => expectRecordsAddUp(s))
})

describe('the web cashier\'s way back', () => {
  const wayBackOf = (url: string) => new URL(url.replace('/#/', '/')).searchParams.get('redirect_url')!
  it('keeps the whole route under a short id: a spaced note and a long checkout come back as they left', async () => {
    const u = await s.user()
    const note = encodeURIComponent('少放冰 快送'.padEnd(200, '冰'))
    const str = encodeURIComponent(JSON.stringify([{ id: 1, data: [{ goods_cate_id: 1, cart_id: [1, 2, 3] }] }, { id: 2, data: [{ goods_cate_id: 2, cart_id: [4] }] }]))
    const route = `/pages/pay/goods_pay?str=${str}&money=0&money_now=8.00&infos=${note}&id=5&pay_return=1`
    expect(route.length).toBeGreaterThan(2000)
    const id = await placeOrder(u, { now: 800, funds: 0, payType: 1 })
    const res = await payCall(u.token, id, 'stores', { pay_scene: 'web', return_to: route })
    expect(res.body.code).toBe('Success')
    const back = wayBackOf(res.body.data.h5_url)
    const m = /^http:\/\/127\.0\.0\.1:8080\/#\/pages\/pay\/goods_pay\?pay_return=([\w-]{16})$/.exec(back)
    expect(m).not.toBeNull()
    expect((await s.call('/v1/api/pay/return', { id: m![1] }, u.token)).body.data).toEqual({ return_to: route })
    // another user cannot read it
    expect((await s.call('/v1/api/pay/return', { id: m![1] }, (await s.user()).token)).body.code).toBe('PayReturnGone')
  })

  it.each([
    ['another origin', '//evil.example/x'],
    ['a scheme', 'https://evil.example/'],
    ['a backslash', '/\\evil.example'],
    ['a space', '/pages/pay/pay?a=1 2'],
  ])('%s is not kept: the payer comes back to the app\'s start', async (_what, returnTo) => {
    const u = await s.user()
    const id = await placeOrder(u, { now: 800, funds: 0, payType: 1 })
    const res = await payCall(u.token, id, 'stores', { pay_scene: 'web', return_to: returnTo })
    expect(wayBackOf(res.body.data.h5_url)).toBe('http://127.0.0.1:8080/#/')
  })
})
