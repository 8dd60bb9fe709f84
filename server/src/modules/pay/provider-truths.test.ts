// Money that moves on its own, as the real providers behave (through the real SDKs and the
// stand-ins): a signed success for a trade we gave up, payments past their expiry, a second
// attempt after backing out of the cashier, and refunds the provider cannot complete.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../../../test/harness'
import { expectRecordsAddUp } from '../../../test/records-add-up'
import { wxNotificationBody, wxSignedHeaders, WX_STANDIN_IDS } from '../../services/payment/stand-in/wechat-pay'
import { providersOf } from '../../services/payment'
import { WxpayError } from '../../services/payment/wechat-pay/client'
import { fund, fundsOf, paidOrder } from '../orders/test-paid-order'
import { addToCart, checkoutList, makeAddress, makeSku, makeStore, type SkuFixture } from '../checkout/test-fixture'
import { closeExpiredPayments } from './expire'
import { refundsNeedingPerson } from './refund-attention'

let s: TestServer
let storesId: number
beforeAll(async () => {
  s = await testServer()
  storesId = await makeStore(s.ctx.db)
})
afterAll(() => s.close())

const keys = () => s.ctx.services.standins!.keys.wxpay
const FORM = { 'content-type': 'application/x-www-form-urlencoded' }

/** A buyer with a cart line of one SKU (cash `now` + funds `funds` fen, `stock` left), funds and an address. */
async function buyer(p: { now: number; funds: number; stock: number; balance: number }) {
  const u = await s.user()
  await fund(s, u.id, p.balance)
  const sku = await makeSku(s.ctx.db, storesId, { now: p.now, funds: p.funds, stock: p.stock })
  const cartId = await addToCart(s.ctx.db, u.id, storesId, sku)
  const addressId = await makeAddress(s.ctx.db, u.id)
  const order = async () => {
    const res = await s.call('/v1/api/stores/goods/orders/add', {
      money: p.funds / 100, money_now: p.now / 100, infos: '', data: checkoutList(storesId, [cartId]), address_id: addressId, pay_type: p.funds ? 3 : 1, goods_id: '',
    }, u.token)
    expect(res.body.code).toBe('Success')
    return Number(res.body.data.orders_id)
  }
  return { ...u, sku, order }
}

const pay = (token: string, id: number, extra: Record<string, unknown> = {}) => s.call('/v1/api/pay/', { id, pay_module: 'stores', pay_types: 0, pay_client: 'app', ...extra }, token)
const stockOf = async (sku: SkuFixture) => Number((await s.ctx.db.selectFrom('goods_skus').select('stock').where('id', '=', sku.skuId).executeTakeFirstOrThrow()).stock)
const orderStatus = async (id: number) => Number((await s.ctx.db.selectFrom('orders').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status)
const paymentStatus = async (out: string) => String((await s.ctx.db.selectFrom('payments').select('status').where('out_trade_no', '=', out).executeTakeFirstOrThrow()).status)
const standinTrade = (out: string) => s.ctx.db.selectFrom('sandbox_payments').select(['state', 'notify_attempts', 'next_notify_at']).where('out_trade_no', '=', out).executeTakeFirstOrThrow()

/** A WeChat Pay success notification for the trade, signed and encrypted as WeChat Pay does. */
async function signedSuccess(out: string, total: number) {
  const body = wxNotificationBody(keys(), 'TRANSACTION.SUCCESS', 'transaction', {
    appid: WX_STANDIN_IDS.appId, mchid: WX_STANDIN_IDS.mchId, out_trade_no: out, trade_state: 'SUCCESS', amount: { total, payer_total: total },
  })
  return s.app.inject({ method: 'POST', url: '/notify/wxpay/pay', headers: { 'content-type': 'application/json', ...wxSignedHeaders(keys(), body) }, payload: body })
}

describe('a signed success for a trade the server gave up', () => {
  it('is refused while the provider says the trade is closed, for a top-up and for a goods payment closed by a new order', async () => {
    // a top-up whose trade was closed at the provider
    const u = await s.user()
    const pkg = await s.ctx.db.selectFrom('recharge_packages').select(['id', 'money_fen']).orderBy('id').executeTakeFirstOrThrow()
    const topUp = await s.call('/v1/api/recharge/add', { id: pkg.id, pay_type: 1 }, u.token)
    const topUpOut = String((await pay(u.token, topUp.body.data.orders_id, { pay_module: 'recharge' })).body.data.out_trade_no)
    await s.ctx.services.payment.close(topUpOut)
    expect((await s.call('/v1/api/pay/state', { out_trade_no: topUpOut }, u.token)).body.data.status).toBe('failed')

    // a goods payment the server closed when the same cart line was ordered again
    const b = await buyer({ now: 500, funds: 300, stock: 1, balance: 300 })
    const first = await b.order()
    const abandoned = String((await pay(b.token, first)).body.data.out_trade_no)
    await b.order()
    expect(await paymentStatus(abandoned)).toBe('closed')

    for (const [out, total] of [[topUpOut, Number(pkg.money_fen)], [abandoned, 500]] as const) {
      const res = await signedSuccess(out, total)
      // refused in WeChat Pay's format, so nothing is acknowledged
      expect(res.statusCode).toBeGreaterThanOrEqual(400)
      expect(res.json()).toEqual({ code: 'FAIL', message: expect.any(String) })
    }
    expect([await paymentStatus(topUpOut), (await fundsOf(s, u.id)).balance]).toEqual(['failed', 0])
    expect([await paymentStatus(abandoned), await orderStatus(first), await fundsOf(s, b.id)]).toEqual(['closed', 0, { balance: 300, ledger: 300 }])
  })
})

describe('payments past their expiry', () => {
  /** Moves a payment and its stand-in trade past their expiry, as if 40 minutes had gone by. */
  async function age(out: string) {
    const past = new Date(Date.now() - 10 * 60_000)
    await s.ctx.db.updateTable('payments').set({ expires_at: past }).where('out_trade_no', '=', out).execute()
    await s.ctx.db.updateTable('sandbox_payments').set({ expires_at: past }).where('out_trade_no', '=', out).execute()
  }

  it('are closed at the provider and give back their stock and funds, with no notification from the stand-in', async () => {
    const b = await buyer({ now: 500, funds: 500, stock: 1, balance: 500 })
    const id = await b.order()
    const out = String((await pay(b.token, id)).body.data.out_trade_no)
    expect([await stockOf(b.sku), (await fundsOf(s, b.id)).balance]).toEqual([0, 0])
    await age(out)

    // WeChat Pay sends nothing on expiry, and the expired trade can no longer be paid
    await s.ctx.services.standins!.expireStale()
    await s.ctx.services.standins!.deliverDue()
    expect(await standinTrade(out)).toMatchObject({ state: 'pending', notify_attempts: 0, next_notify_at: null })
    expect((await s.call('/sandbox/pay/notify', { provider: 'wxpay', out_trade_no: out, result: 'success' })).body.data).toMatchObject({ changed: false })
    expect(await paymentStatus(out)).toBe('pending')

    expect(await closeExpiredPayments(s.ctx)).toBeGreaterThanOrEqual(1)
    expect([await paymentStatus(out), (await standinTrade(out)).state]).toEqual(['closed', 'closed'])
    expect([await stockOf(b.sku), await fundsOf(s, b.id)]).toEqual([1, { balance: 500, ledger: 500 }])
    // nothing holds the order any more: it can be cancelled
    expect((await s.call('/v1/api/stores/goods/orders/cancel', { id }, b.token)).body.code).toBe('Success')
  })

  it('an Alipay cashier nobody opened has no trade there, and is closed all the same', async () => {
    const u = await s.user()
    const sku = await makeSku(s.ctx.db, storesId, { now: 700, funds: 0, stock: 1 })
    const cartId = await addToCart(s.ctx.db, u.id, storesId, sku)
    const res = await s.call('/v1/api/stores/goods/orders/add', {
      money: 0, money_now: 7, infos: '', data: checkoutList(storesId, [cartId]), address_id: await makeAddress(s.ctx.db, u.id), pay_type: 2, goods_id: '',
    }, u.token)
    const out = String((await pay(u.token, res.body.data.orders_id, { pay_scene: 'web', return_to: '/pages/pay/goods_pay' })).body.data.out_trade_no)
    expect(await s.ctx.services.payment.query(out)).toBeNull()
    await age(out)
    await closeExpiredPayments(s.ctx)
    expect([await paymentStatus(out), await stockOf(sku)]).toEqual(['closed', 1])
  })

  it('one paid at the last moment is settled, not closed', async () => {
    const b = await buyer({ now: 300, funds: 0, stock: 2, balance: 0 })
    const id = await b.order()
    const out = String((await pay(b.token, id)).body.data.out_trade_no)
    // paid at the cashier, its notification lost on the way
    const handler = providersOf(s.ctx).handlers.payment
    providersOf(s.ctx).handlers.payment = async () => false
    try {
      await s.call('/sandbox/pay/notify', { provider: 'wxpay', out_trade_no: out, result: 'success' })
    } finally {
      providersOf(s.ctx).handlers.payment = handler
    }
    await age(out)
    await closeExpiredPayments(s.ctx)
    expect([await paymentStatus(out), await orderStatus(id)]).toEqual(['paid', 1])
  })

  it('the sweep reports a provider it cannot reach and leaves the payment open', async () => {
    const b = await buyer({ now: 300, funds: 0, stock: 2, balance: 0 })
    const out = String((await pay(b.token, await b.order())).body.data.out_trade_no)
    await age(out)
    const gateway = s.ctx.services.payment
    const close = gateway.close
    gateway.close = async () => {
      throw new Error('timed out')
    }
    try {
      await expect(closeExpiredPayments(s.ctx)).rejects.toThrow(/not closed/)
    } finally {
      gateway.close = close
    }
    expect(await paymentStatus(out)).toBe('pending')
  })
})

describe('paying again after backing out of the cashier', () => {
  it('starts a new attempt under its own number, closes the first, and the second is paid once', async () => {
    const b = await buyer({ now: 500, funds: 200, stock: 1, balance: 200 })
    const id = await b.order()
    const web = { pay_scene: 'web', return_to: '/pages/pay/goods_pay?str=x' }
    const first = (await pay(b.token, id, web)).body.data
    // the payer opens the H5 cashier and backs out
    const h5 = new URL(first.h5_url)
    await fetch(`${h5.origin}/cashier/h5`, { method: 'POST', redirect: 'manual', headers: FORM, body: new URLSearchParams({ prepay_id: h5.searchParams.get('prepay_id')!, redirect_url: '', result: 'cancel' }).toString() })

    // and taps 支付 again, in the app this time
    const second = await pay(b.token, id)
    expect(second.body.code).toBe('Success')
    expect(second.body.data.out_trade_no).not.toBe(first.out_trade_no)
    expect([await paymentStatus(first.out_trade_no), (await standinTrade(first.out_trade_no)).state]).toEqual(['closed', 'closed'])
    // held once, by the new attempt
    expect([await stockOf(b.sku), await fundsOf(s, b.id)]).toEqual([0, { balance: 0, ledger: 0 }])

    expect((await s.call('/sandbox/pay/notify', { provider: 'wxpay', out_trade_no: second.body.data.out_trade_no, result: 'success' })).body.data).toMatchObject({ changed: true })
    expect(await orderStatus(id)).toBe(1)
    // the first cashier cannot take money any more
    expect((await s.call('/sandbox/pay/notify', { provider: 'wxpay', out_trade_no: first.out_trade_no, result: 'success' })).body.data).toMatchObject({ changed: false })
  })

  it('the stand-in refuses a trade number used again with other parameters, as WeChat Pay does', async () => {
    const wx = providersOf(s.ctx).wxpay!
    const order = { description: '测试', out_trade_no: `BVWREUSE${Date.now()}`, notify_url: 'http://127.0.0.1:8080/notify/wxpay/pay', amount: { total: 100, currency: 'CNY' } }
    const first = await wx.createApp({ ...order, time_expire: '2099-01-01T00:00:00+08:00' })
    // the same parameters answer the same order
    expect(await wx.createApp({ ...order, time_expire: '2099-01-01T00:00:00+08:00' })).toEqual(first)
    const refused = await wx.createApp({ ...order, time_expire: '2099-01-01T00:30:00+08:00' }).catch((e) => e)
    expect(refused).toBeInstanceOf(WxpayError)
    expect(refused).toMatchObject({ status: 400, code: 'INVALID_REQUEST' })
  })
})

describe('a refund the provider reports ABNORMAL', () => {
  it('is kept for a person with the provider\'s state, and never counted as done', async () => {
    const u = await s.user()
    await fund(s, u.id, 1000)
    const { id, outTradeNo } = await paidOrder(s, u, { now: 900, funds: 100 })
    await s.ctx.services.standins!.refundEndsNext('ABNORMAL')
    expect((await s.call('/v1/api/stores/goods/orders/cancel', { id }, u.token)).body.code).toBe('Success')
    // accepted (PROCESSING); WeChat Pay's notification then says it did not go through
    await s.ctx.services.standins!.deliverDue()
    const refund = await s.ctx.db.selectFrom('refunds').select(['status', 'out_refund_no']).where('order_id', '=', id).executeTakeFirstOrThrow()
    expect(refund.status).toBe('attention')
    const open = (await refundsNeedingPerson(s.ctx.db)).filter((r) => r.out_trade_no === outTradeNo)
    expect(open).toMatchObject([{ provider: 'wxpay', out_refund_no: refund.out_refund_no, provider_state: 'ABNORMAL' }])
    expect(Number(open[0]!.amount_fen)).toBe(900)
    // the stand-in's notification was acknowledged: a person takes it from here
    const delivered = await s.ctx.db.selectFrom('sandbox_refunds').select('acknowledged_at').where('out_refund_no', '=', refund.out_refund_no).executeTakeFirstOrThrow()
    expect(delivered.acknowledged_at).not.toBeNull()
  })
})

describe('the record lists', () => {
  it('add up to the balances of every user the scenarios above left', () => expectRecordsAddUp(s))
})
