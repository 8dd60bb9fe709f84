import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../../../test/harness'
import { itRaces, race } from '../../../test/race'
import { expectRecordsAddUp } from '../../../test/records-add-up'
import { shipOrder } from '../express'
import { refundAfterSale, retryPendingRefunds } from './refund'
import { fund, fundsOf, paidCheckout, paidOrder, placedCheckout } from './test-paid-order'

let s: TestServer
beforeAll(async () => {
  s = await testServer()
})
afterAll(() => s.close())

const list = (token: string, status: number) => s.call('/v1/api/stores/goods/orders/index', { status }, token)
const cancel = (token: string, id: number) => s.call('/v1/api/stores/goods/orders/cancel', { id, clients: 'weixin' }, token)
const sandboxRefunds = (outTradeNo: string) => s.ctx.db.selectFrom('sandbox_refunds').selectAll().where('out_trade_no', '=', outTradeNo).execute()

describe('the order list', () => {
  it('lists the caller\'s orders of one status with lines by category, totals and the parcel once shipped', async () => {
    const u = await s.user()
    await fund(s, u.id, 1000)
    const { id } = await paidOrder(s, u, { now: 1250, funds: 300 })
    const first = await list(u.token, 1)
    expect(first.body.data.data).toHaveLength(1)
    const order = first.body.data.data[0]
    expect(order).toMatchObject({ id, nums: 1, money_now_pay: '12.50', money_pay: '3.00', stores: { store_name: '测试小店' } })
    expect(order.cate[0].cate_name.name).toMatch(/商品分类/)
    expect(order.cate[0].extras[0]).toMatchObject({ money: '3.00', money_now: '12.50', nums: 1, goods: { imgs: [expect.stringMatching(/^goods\//)] } })
    expect(order.express).toBeUndefined()

    await shipOrder(s.ctx.db, id)
    expect((await list(u.token, 1)).body.data.data).toEqual([])
    const shipped = (await list(u.token, 2)).body.data.data[0]
    expect(shipped.express.query_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // nobody else sees it
    const other = await s.user()
    expect((await list(other.token, 2)).body.data.data).toEqual([])
    expect((await list(u.token, 7)).body.code).toBe('InvalidInput')
  })

  it('confirms receipt only of a shipped order of the caller', async () => {
    const u = await s.user()
    const other = await s.user()
    await fund(s, u.id, 1000)
    const { id } = await paidOrder(s, u, { now: 500, funds: 100 })
    const confirm = (token: string) => s.call('/v1/api/stores/goods/orders/confirm', { id }, token)
    expect((await confirm(u.token)).body.code).toBe('OrderNotConfirmable')
    await shipOrder(s.ctx.db, id)
    expect((await confirm(other.token)).body.code).toBe('OrderNotConfirmable')
    expect((await confirm(u.token)).body.code).toBe('Success')
    expect((await list(u.token, 3)).body.data.data.map((o: { id: number }) => o.id)).toEqual([id])
    expect((await confirm(u.token)).body.code).toBe('OrderNotConfirmable')
  })
})

describe('cancelling a paid order', () => {
  itRaces('gives the funds back through the ledger and the cash back at the provider, exactly once', async () => {
    const u = await s.user()
    await fund(s, u.id, 1000)
    const { id, outTradeNo } = await paidOrder(s, u, { now: 1250, funds: 300 })
    expect(await fundsOf(s, u.id)).toEqual({ balance: 700, ledger: 700 })

    // four cancels at once, then another: one of them cancels
    const answers = await race(() => [1, 2, 3, 4].map(() => cancel(u.token, id)))
    expect(answers.map((a) => a.body.code).sort()).toEqual(['OrderNotCancellable', 'OrderNotCancellable', 'OrderNotCancellable', 'Success'])
    expect((await cancel(u.token, id)).body.code).toBe('OrderNotCancellable')
    // an after-sale refund of the cancelled order moves nothing either
    expect(await refundAfterSale(s.ctx, id, 2)).toEqual({ refused: 'notRefundable' })

    expect(await fundsOf(s, u.id)).toEqual({ balance: 1000, ledger: 1000 })
    expect((await sandboxRefunds(outTradeNo)).map((r) => Number(r.amount_fen))).toEqual([1250])
    const refund = await s.ctx.db.selectFrom('refunds').selectAll().where('order_id', '=', id).executeTakeFirstOrThrow()
    expect(refund).toMatchObject({ status: 'done', cash_fen: 1250, funds_fen: 300, provider: 'wxpay' })
    for (const status of [1, 2, 3, 4, 5]) expect((await list(u.token, status)).body.data.data).toEqual([])
  })

  it('a cash refund the provider did not accept stays pending and is handed over again once', async () => {
    const u = await s.user()
    await fund(s, u.id, 1000)
    const { id, outTradeNo } = await paidOrder(s, u, { now: 900, funds: 100 })
    const refunds = s.ctx.services.refunds
    s.ctx.services.refunds = { ...refunds, refund: async () => Promise.reject(new Error('provider down')) }
    try {
      expect((await cancel(u.token, id)).body.code).toBe('Success')
    } finally {
      s.ctx.services.refunds = refunds
    }
    const state = async () => (await s.ctx.db.selectFrom('refunds').select('status').where('order_id', '=', id).executeTakeFirstOrThrow()).status
    expect(await state()).toBe('pending')
    expect(await fundsOf(s, u.id)).toEqual({ balance: 1000, ledger: 1000 })
    await retryPendingRefunds(s.ctx)
    await retryPendingRefunds(s.ctx)
    expect(await state()).toBe('done')
    expect((await sandboxRefunds(outTradeNo)).map((r) => Number(r.amount_fen))).toEqual([900])
  })

  it('refuses a shipped order and another user\'s order', async () => {
    const u = await s.user()
    const other = await s.user()
    await fund(s, u.id, 1000)
    const { id } = await paidOrder(s, u, { now: 100, funds: 100 })
    expect((await cancel(other.token, id)).body.code).toBe('OrderNotFound')
    await shipOrder(s.ctx.db, id)
    expect((await cancel(u.token, id)).body.code).toBe('OrderNotCancellable')
    expect(await fundsOf(s, u.id)).toEqual({ balance: 900, ledger: 900 })
  })
})

describe('cancelling an order paid one way only', () => {
  it.each([
    { paid: 'with funds alone', payType: 0, now: 0, funds: 400, refund: { cash_fen: 0, funds_fen: 400, provider: '' }, credited: [400], records: ['订单退款,退回消费金 4.00', '测试充值 10.00'] },
    { paid: 'with WeChat Pay alone', payType: 1, now: 700, funds: 0, refund: { cash_fen: 700, funds_fen: 0, provider: 'wxpay' }, credited: [], records: ['测试充值 10.00'] },
  ])('$paid: the refund is done at once, moves only what was paid, and writes no empty record', async ({ payType, now, funds, refund, credited, records }) => {
    const u = await s.user()
    await fund(s, u.id, 1000)
    const id = await placedCheckout(s, u, [{ now, funds }], payType)
    await s.ctx.db.insertInto('pay_verifications').values({ user_id: u.id }).execute()
    const pay = await s.call('/v1/api/pay/', { id, pay_module: 'stores', pay_types: 0, pay_client: 'app' }, u.token)
    expect(pay.body.code).toBe('Success')
    if (payType !== 0) await s.call('/sandbox/pay/notify', { provider: 'wxpay', out_trade_no: pay.body.data.out_trade_no, result: 'success' })
    expect((await cancel(u.token, id)).body.code).toBe('Success')
    const row = await s.ctx.db.selectFrom('refunds').select(['cash_fen', 'funds_fen', 'provider', 'status']).where('order_id', '=', id).executeTakeFirstOrThrow()
    expect(row).toEqual({ ...refund, status: 'done' })
    expect(await fundsOf(s, u.id)).toEqual({ balance: 1000, ledger: 1000 })
    const rows = await s.ctx.db.selectFrom('ledger').select('amount_fen').where('user_id', '=', u.id).where('kind', '=', 'refund').execute()
    expect(rows.map((r) => Number(r.amount_fen))).toEqual(credited)
    const income = (await s.call('/v1/api/users/money', { status: 0, start_at: '', end_at: '' }, u.token)).body.data.data.map((r: { info: string; money: string }) => `${r.info} ${r.money}`)
    expect(income).toEqual(records)
  })
})

describe('refunding one order of a checkout over two stores', () => {
  it('gives back each order\'s own share of the one payment, first by cancel, then after sale', async () => {
    const u = await s.user()
    await fund(s, u.id, 1000)
    const { ids: [first, second], outTradeNo } = await paidCheckout(s, u, [{ now: 1250, funds: 300 }, { now: 700, funds: 200 }])
    const pay = await s.ctx.db.selectFrom('payments').select(['cash_fen', 'funds_fen']).where('out_trade_no', '=', outTradeNo).executeTakeFirstOrThrow()
    expect([Number(pay.cash_fen), Number(pay.funds_fen)]).toEqual([1950, 500])
    expect(await fundsOf(s, u.id)).toEqual({ balance: 500, ledger: 500 })
    const refundOf = (id: number) => s.ctx.db.selectFrom('refunds').select(['cash_fen', 'funds_fen', 'status']).where('order_id', '=', id).executeTakeFirstOrThrow()

    expect((await cancel(u.token, first!)).body.code).toBe('Success')
    expect(await refundOf(first!)).toEqual({ cash_fen: 1250, funds_fen: 300, status: 'done' })
    expect(await fundsOf(s, u.id)).toEqual({ balance: 800, ledger: 800 })
    expect((await sandboxRefunds(outTradeNo)).map((r) => Number(r.amount_fen))).toEqual([1250])
    // the other store's order is untouched by the cancel
    expect((await list(u.token, 1)).body.data.data.map((o: { id: number }) => o.id)).toEqual([second])

    await shipOrder(s.ctx.db, second!)
    await refundAfterSale(s.ctx, second!, 2)
    expect(await refundOf(second!)).toEqual({ cash_fen: 700, funds_fen: 200, status: 'done' })
    expect(await fundsOf(s, u.id)).toEqual({ balance: 1000, ledger: 1000 })
    // the two refunds together are the payment, never more
    expect((await sandboxRefunds(outTradeNo)).map((r) => Number(r.amount_fen))).toEqual([1250, 700])
    expect((await s.call('/v1/api/users/money', { status: 0, start_at: '', end_at: '' }, u.token)).body.data.data.map((r: { info: string; money: string }) => r.money).sort())
      .toEqual(['10.00', '2.00', '3.00'])
  })
})

describe('after-sale refunds', () => {
  it('moves a received order to "退款中", then refunds it once', async () => {
    const u = await s.user()
    await fund(s, u.id, 1000)
    const { id, outTradeNo } = await paidOrder(s, u, { now: 800, funds: 200 })
    await shipOrder(s.ctx.db, id)
    expect(await refundAfterSale(s.ctx, id, 1)).toMatchObject({ is_refund: 1, refund: null })
    expect((await list(u.token, 4)).body.data.data[0]).toMatchObject({ id, is_refund: 1 })
    await refundAfterSale(s.ctx, id, 2)
    await refundAfterSale(s.ctx, id, 2)
    expect(await refundAfterSale(s.ctx, id, 1)).toEqual({ refused: 'notRefundable' })
    expect((await list(u.token, 4)).body.data.data[0]).toMatchObject({ id, is_refund: 2 })
    expect(await fundsOf(s, u.id)).toEqual({ balance: 1000, ledger: 1000 })
    expect(await sandboxRefunds(outTradeNo)).toHaveLength(1)
  })
})

describe('the record lists', () => {
  it('add up to the balances of every user the scenarios above left', () => expectRecordsAddUp(s))
})
