// Payments that did not complete: a success heard after the server gave up, a new payment
// replacing an abandoned one, and what the record lists show of holds given back.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../../../test/harness'
import { expectRecordsAddUp } from '../../../test/records-add-up'
import { itRaces, race } from '../../../test/race'
import { fund, fundsOf } from '../orders/test-paid-order'
import { addToCart, checkoutList, makeAddress, makeSku, makeStore, type SkuFixture } from '../checkout/test-fixture'
import { onNotification } from './notify'

let s: TestServer
let storesId: number
beforeAll(async () => {
  s = await testServer()
  storesId = await makeStore(s.ctx.db)
})
afterAll(() => s.close())

/** A buyer with funds, a cart line of one SKU (cash `now` + funds `funds` fen, `stock` left) and an address. */
async function buyer(p: { now: number; funds: number; stock: number; balance: number }) {
  const u = await s.user()
  await fund(s, u.id, p.balance)
  const sku = await makeSku(s.ctx.db, storesId, { now: p.now, funds: p.funds, stock: p.stock })
  const cartId = await addToCart(s.ctx.db, u.id, storesId, sku)
  const addressId = await makeAddress(s.ctx.db, u.id)
  /** places a new order from the cart line (WeChat Pay with funds), as "立即支付" does */
  const order = async () => {
    const res = await s.call('/v1/api/stores/goods/orders/add', {
      money: p.funds / 100, money_now: p.now / 100, infos: '', data: checkoutList(storesId, [cartId]), address_id: addressId, pay_type: 3, goods_id: '',
    }, u.token)
    expect(res.body.code).toBe('Success')
    return Number(res.body.data.orders_id)
  }
  return { ...u, sku, order }
}

const pay = (token: string, id: number) => s.call('/v1/api/pay/', { id, pay_module: 'stores', pay_types: 0, pay_client: 'app' }, token)
const notify = (out: string, result: 'success' | 'fail') => s.call('/sandbox/pay/notify', { provider: 'wxpay', out_trade_no: out, result })
const stockOf = async (sku: SkuFixture) => Number((await s.ctx.db.selectFrom('goods_skus').select('stock').where('id', '=', sku.skuId).executeTakeFirstOrThrow()).stock)
const orderStatus = async (id: number) => Number((await s.ctx.db.selectFrom('orders').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status)
const paymentOf = (out: string) => s.ctx.db.selectFrom('payments').select(['status', 'late_outcome']).where('out_trade_no', '=', out).executeTakeFirstOrThrow()
const records = async (token: string, status: 0 | 1) =>
  (await s.call('/v1/api/users/money', { status, start_at: '', end_at: '' }, token)).body.data.data.map((r: { info: string; money: string }) => `${r.info} ${r.money}`)

/** Pays with a provider whose answer is lost after it took the payment (and cannot be reached to close it). */
async function payWhileAnswerLost(token: string, id: number): Promise<string> {
  const gateway = s.ctx.services.payment
  const { create, close } = gateway
  gateway.create = async (req) => {
    await create.call(gateway, req)
    throw new Error('timed out')
  }
  gateway.close = async () => {
    throw new Error('timed out')
  }
  try {
    expect((await pay(token, id)).body.code).toBe('PayProviderFailed')
  } finally {
    Object.assign(gateway, { create, close })
  }
  const row = await s.ctx.db.selectFrom('payments').select(['out_trade_no', 'status']).where('order_id', '=', id).executeTakeFirstOrThrow()
  expect(row.status).toBe('failed')
  return row.out_trade_no
}

describe('a success heard after the payment was given up', () => {
  it('settles the order when its stock and funds can be held again', async () => {
    const b = await buyer({ now: 500, funds: 300, stock: 1, balance: 1000 })
    const id = await b.order()
    const out = await payWhileAnswerLost(b.token, id)
    expect([await stockOf(b.sku), (await fundsOf(s, b.id)).balance]).toEqual([1, 1000])

    expect((await notify(out, 'success')).body.data).toMatchObject({ changed: true })
    expect(await paymentOf(out)).toEqual({ status: 'paid', late_outcome: 'settled' })
    expect(await orderStatus(id)).toBe(1)
    expect([await stockOf(b.sku), await fundsOf(s, b.id)]).toEqual([0, { balance: 700, ledger: 700 }])
    expect(await records(b.token, 1)).toEqual(['购物消费 3.00'])
  })

  itRaces('refunds the cash through the provider, once, when the goods are gone', async () => {
    const b = await buyer({ now: 500, funds: 300, stock: 1, balance: 1000 })
    const id = await b.order()
    const out = await payWhileAnswerLost(b.token, id)
    // someone else bought the last unit meanwhile
    await s.ctx.db.updateTable('goods_skus').set({ stock: 0 }).where('id', '=', b.sku.skuId).execute()

    await notify(out, 'success')
    // the provider repeating itself, four times at once, refunds nothing more
    const again = { provider: 'wxpay' as const, out_trade_no: out, result: 'success' as const, amount_fen: 500 }
    expect(await race(() => [1, 2, 3, 4].map(() => onNotification(s.ctx, again)))).toEqual([true, true, true, true])

    expect(await paymentOf(out)).toEqual({ status: 'refunded', late_outcome: 'refunded' })
    const refunds = await s.ctx.db.selectFrom('sandbox_refunds').select(['out_refund_no', 'amount_fen']).where('out_trade_no', '=', out).execute()
    expect(refunds).toEqual([{ out_refund_no: `L${out}`, amount_fen: 500 }])
    // nothing else moved: the order stays unpaid, the funds were not taken again
    expect([await orderStatus(id), await stockOf(b.sku), await fundsOf(s, b.id)]).toEqual([0, 0, { balance: 1000, ledger: 1000 }])
  })
})

describe('paying again after an abandoned payment', () => {
  it('closes the older payment at the provider and gives back its holds before the new one', async () => {
    // the last unit, and funds for exactly one order
    const b = await buyer({ now: 500, funds: 300, stock: 1, balance: 300 })
    const first = await b.order()
    const abandoned = String((await pay(b.token, first)).body.data.out_trade_no)
    expect([await stockOf(b.sku), (await fundsOf(s, b.id)).balance]).toEqual([0, 0])

    const second = await b.order()
    const res = await pay(b.token, second)
    expect(res.body.code).toBe('Success')
    expect(await paymentOf(abandoned)).toMatchObject({ status: 'closed' })
    expect((await s.call('/sandbox/pay/query', { out_trade_no: abandoned })).body.data).toMatchObject({ state: 'closed' })
    // held once, by the new payment
    expect([await stockOf(b.sku), await fundsOf(s, b.id)]).toEqual([0, { balance: 0, ledger: 0 }])

    await notify(String(res.body.data.out_trade_no), 'success')
    expect([await orderStatus(first), await orderStatus(second)]).toEqual([0, 1])
    // the cashier of the closed payment can no longer take money
    expect((await notify(abandoned, 'success')).body.data).toMatchObject({ changed: false, state: 'closed' })
    expect(await records(b.token, 1)).toEqual(['购物消费 3.00'])
  })

  it('does the same for a goods item bought directly', async () => {
    const u = await s.user()
    const sku = await makeSku(s.ctx.db, storesId, { now: 800, funds: 0, stock: 1 })
    const addressId = await makeAddress(s.ctx.db, u.id)
    const buy = async () => {
      const res = await s.call('/v1/api/stores/goods/orders/buy', { id: sku.goodsId, infos: '', pay_type: 1, address_id: addressId }, u.token)
      expect(res.body.code).toBe('Success')
      return Number(res.body.data.orders_id)
    }
    const abandoned = String((await pay(u.token, await buy())).body.data.out_trade_no)
    expect((await pay(u.token, await buy())).body.code).toBe('Success')
    expect([await paymentOf(abandoned), await stockOf(sku)]).toEqual([{ status: 'closed', late_outcome: null }, 0])
  })

  it('leaves another user\'s open payment alone', async () => {
    const a = await buyer({ now: 500, funds: 0, stock: 5, balance: 0 })
    const b = await buyer({ now: 500, funds: 0, stock: 5, balance: 0 })
    const out = String((await pay(a.token, await a.order())).body.data.out_trade_no)
    await pay(b.token, await b.order())
    expect(await paymentOf(out)).toMatchObject({ status: 'pending' })
  })
})

describe('the record lists after a failed payment', () => {
  it('show neither the hold nor its return, and a later payment once', async () => {
    const b = await buyer({ now: 500, funds: 400, stock: 5, balance: 1000 })
    const id = await b.order()
    const failed = String((await pay(b.token, id)).body.data.out_trade_no)
    await notify(failed, 'fail')
    // WeChat Pay sends no notification of a failure: the server learns it by asking
    await s.call('/v1/api/pay/state', { out_trade_no: failed }, b.token)
    expect(await fundsOf(s, b.id)).toEqual({ balance: 1000, ledger: 1000 })
    expect(await records(b.token, 1)).toEqual([])
    expect(await records(b.token, 0)).toEqual(['测试充值 10.00'])

    await notify(String((await pay(b.token, id)).body.data.out_trade_no), 'success')
    expect(await records(b.token, 1)).toEqual(['购物消费 4.00'])
    expect(await records(b.token, 0)).toEqual(['测试充值 10.00'])
  })
})

describe('the record lists', () => {
  it('add up to the balances of every user the scenarios above left', () => expectRecordsAddUp(s))
})
