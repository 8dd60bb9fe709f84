/*
 * Drives the console's order and refund routes end to end and checks the outcome from the console,
 * the shopper's phone API and the database. One server and its data are shared by all tests, so
 * each test creates its own merchant through `shop` and its own shoppers. That isolation is what
 * lets assertions demand exact lists and totals. Refund tests start from shippedOrder, as a refund
 * can be requested only after shipping.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../../../test/harness'
import { commands } from '../ops'
import { fundsOf } from '../orders/test-paid-order'
import { approvedStore, goodsForm, shopperBuys, signedInMerchant } from './test-console'

let s: TestServer
beforeAll(async () => {
  s = await testServer()
})
afterAll(() => s.close())

/** A merchant with an approved store selling the four-SKU goods; answers its SKU ids by name. */
async function shop() {
  const m = await signedInMerchant(s)
  const storesId = await approvedStore(s, m.console)
  // Needs the approved store from the step before. The SKU ids are then read back with goods/show.
  const { id } = (await m.console.call('goods/save', await goodsForm(m.console, storesId))).data
  const skus = (await m.console.call('goods/show', { id })).data.skus as { id: number; name: string }[]
  // Maps names to ids, so a test can pick a SKU as sku['大份+原味'].
  return { ...m, storesId, goodsId: id, sku: Object.fromEntries(skus.map((k) => [k.name, k.id])) as Record<string, number> }
}

/**
 * The first `data` is the envelope's, the second the rows of the page. Status numbers are the
 * order's own: 2 is 待收货 and 4 is a refund.
 */
const phoneOrders = async (token: string, status: number) => (await s.call('/v1/api/stores/goods/orders/index', { status }, token)).body.data.data as { id: number; is_refund: number }[]
/**
 * Message names in the order they were written.
 */
const inbox = async (userId: number) => (await s.ctx.db.selectFrom('messages').select('name').where('user_id', '=', userId).orderBy('id').execute()).map((r) => r.name)

describe('orders at the console', () => {
  it('finds a paid order under 待发货 by number or buyer, shows it whole, and ships it for the phone to see 待收货', async () => {
    const m = await shop()
    const shopper = await s.user()
    // Two of a SKU at 22.00 cash and 3.50 funds each, which gives the 44.00 and 7.00 expected
    // below.
    const orderId = await shopperBuys(s, shopper, m.sku['大份+加酸奶']!, 2)
    const { order_no } = await s.ctx.db.selectFrom('orders').select('order_no').where('id', '=', orderId).executeTakeFirstOrThrow()
    // The full mobile has to come from the database, because the console only shows it masked.
    const { mobile } = await s.ctx.db.selectFrom('users').select('mobile').where('id', '=', shopper.id).executeTakeFirstOrThrow()

    const toShip = (await m.console.call('orders/list', { tab: 'to_ship' })).data
    // toEqual on the whole array also proves that the new merchant sees no order but this one.
    expect(toShip.data).toEqual([expect.objectContaining({
      id: orderId, state: 1, state_text: '待发货', money_now_pay: '44.00', money_pay: '7.00', buyer_mobile: `${String(mobile).slice(0, 3)}****${String(mobile).slice(7)}`,
      lines: [expect.objectContaining({ name: '招牌果切', option: '大份+加酸奶', nums: 2, price_now: '22.00', price: '3.50' })],
    })])
    for (const keyword of [order_no, mobile]) expect((await m.console.call('orders/list', { tab: 'to_ship', keyword })).data.total).toBe(1)
    expect((await m.console.call('orders/list', { tab: 'to_ship', keyword: '13000000000' })).data.total).toBe(0)
    expect((await m.console.call('orders/list', { tab: 'to_ship', start_date: '2001-01-01', end_date: '2001-01-31' })).data.total).toBe(0)
    // 30 February has the right form but is no real day, so it must be refused and not roll over
    // into March.
    expect((await m.console.call('orders/list', { tab: 'to_ship', start_date: '2001-02-30' })).code).toBe('DateInvalid')

    const shown = (await m.console.call('orders/show', { id: orderId })).data
    // Paid partly in funds and partly in cash, so the channel names the cash provider.
    expect(shown).toMatchObject({ remark: '请尽快发货', receiver: { name: '张三', address: expect.stringContaining('农业路1号') }, payment: { funds: '7.00', cash: '44.00', channel: '微信支付' }, express: null, refund: null })
    // Only steps that have happened are listed; shipping and receipt are absent.
    expect(shown.timeline.map((t: { event: string }) => t.event)).toEqual(['placed', 'paid'])

    const companies = (await m.console.call('express/companies')).data as { id: number }[]
    const shipped = await m.console.call('orders/ship', { ids: [orderId], express_id: companies[0]!.id, waybills: ['SF1234567890'] })
    expect(shipped.data).toEqual({ shipped: [orderId], failed: [] })
    expect((await phoneOrders(shopper.token, 2)).map((o) => o.id)).toEqual([orderId])
    const parcel = (await s.call('/v1/api/express/query', { id: orderId }, shopper.token)).body
    expect(parcel.code).toBe('Success')
    expect((await m.console.call('orders/show', { id: orderId })).data).toMatchObject({ state_text: '待收货', express: { sn: 'SF1234567890' } })
  })

  it('ships many at once, telling which could not go and why', async () => {
    const m = await shop()
    const other = await shop()
    const shopper = await s.user()
    const a = await shopperBuys(s, shopper, m.sku['小份+原味']!)
    const b = await shopperBuys(s, shopper, m.sku['小份+加酸奶']!)
    const c = await shopperBuys(s, shopper, m.sku['大份+原味']!)
    // Bought from the second merchant, so that the batch below contains an order the caller does
    // not own.
    const theirs = await shopperBuys(s, shopper, other.sku['小份+原味']!)
    const express = (await m.console.call('express/companies')).data[0].id
    // Waybills pair with ids by position: `b` gets 'x', which is too short, and `c` gets an empty
    // one, which counts as none and still ships.
    const answer = await m.console.call('orders/ship', { ids: [a, b, c, theirs], express_id: express, waybills: ['YT0000000001', 'x', '', 'YT0000000009'] })
    expect(answer.data.shipped).toEqual([a, c])
    expect(answer.data.failed).toEqual([{ id: b, message: '运单号须为4-40位字母、数字或短横线' }, { id: theirs, message: '订单不存在' }])
    // shipped once: a second ship of it fails
    expect((await m.console.call('orders/ship', { ids: [a], express_id: express })).data.failed).toEqual([{ id: a, message: '该订单不是待发货状态' }])
    // `a` and `c` make two; `b` still waits for shipping and `theirs` belongs to the other shop.
    expect((await m.console.call('orders/list', { tab: 'shipped' })).data.total).toBe(2)
  })
})

describe('refunds asked after shipping', () => {
  // An order of one 大份+原味, shipped without waybills. It costs 19.90 in cash and 3.00 in funds, the
  // amounts the refund tests expect back.
  async function shippedOrder() {
    const m = await shop()
    const shopper = await s.user()
    const orderId = await shopperBuys(s, shopper, m.sku['大份+原味']!)
    const express = (await m.console.call('express/companies')).data[0].id
    await m.console.call('orders/ship', { ids: [orderId], express_id: express })
    return { m, shopper, orderId }
  }

  it('reaches the merchant, who agrees: the money is back where it came from and the shopper is told each step', async () => {
    const { m, shopper, orderId } = await shippedOrder()
    // Read after the purchase, so the later difference holds the refund alone.
    const before = await fundsOf(s, shopper.id)
    const asked = await s.call('/v1/api/stores/goods/orders/refund', { id: orderId, reason: '水果不新鲜' }, shopper.token)
    expect(asked.body).toMatchObject({ code: 'Success', message: '退款申请已提交' })
    // A second request while the first is open is turned down.
    expect((await s.call('/v1/api/stores/goods/orders/refund', { id: orderId }, shopper.token)).body.code).toBe('RefundAlreadyRequested')
    // Status 4 with is_refund 1 is a refund in progress; it turns to 2 once the money is back.
    expect(await phoneOrders(shopper.token, 4)).toEqual([expect.objectContaining({ id: orderId, is_refund: 1 })])

    const list = (await m.console.call('refunds/list', { state: 'requested' })).data
    expect(list.data).toEqual([expect.objectContaining({ order_id: orderId, reason: '水果不新鲜', state: 'requested', money_now_pay: '19.90', money_pay: '3.00' })])
    const requestId = list.data[0].id
    expect((await m.console.call('refunds/agree', { id: requestId })).data).toEqual({ id: requestId, state: 'agreed' })
    // Agreeing again must fail, or the money could be returned twice.
    expect((await m.console.call('refunds/agree', { id: requestId })).code).toBe('RefundAlreadyAnswered')

    const after = await fundsOf(s, shopper.id)
    // 300 fen is the 3.00 yuan paid from funds. The cash part, 1990 fen, does not go to this
    // balance and is checked in the refunds row below.
    expect(after.balance - before.balance).toBe(300)
    // The stored balance has to agree with the ledger after the refund.
    expect(after.balance).toBe(after.ledger)
    const refund = await s.ctx.db.selectFrom('refunds').select(['cash_fen', 'funds_fen', 'provider', 'status']).where('order_id', '=', orderId).executeTakeFirstOrThrow()
    expect(refund).toEqual({ cash_fen: 1990, funds_fen: 300, provider: 'wxpay', status: 'done' })
    expect(await phoneOrders(shopper.token, 4)).toEqual([expect.objectContaining({ id: orderId, is_refund: 2 })])
    expect(await inbox(shopper.id)).toEqual(expect.arrayContaining(['退款申请已提交', '商家已同意退款']))
    const shown = (await m.console.call('orders/show', { id: orderId })).data
    expect(shown).toMatchObject({ state_text: '已退款', refund: { state: 'agreed' } })
    expect(shown.timeline.map((t: { event: string }) => t.event)).toEqual(['placed', 'paid', 'shipped', 'refund_requested', 'refunded'])
  })

  it('sends a refusal to the operator, who upholds it (the order is back to 待收货) or refunds after all', async () => {
    // Each decision gets a fresh order, since a request can be decided only once.
    for (const decision of ['uphold', 'refund'] as const) {
      const { m, shopper, orderId } = await shippedOrder()
      await s.call('/v1/api/stores/goods/orders/refund', { id: orderId, reason: '不想要了' }, shopper.token)
      // Without a state the list defaults to open requests, and this new merchant has just one.
      const requestId = (await m.console.call('refunds/list', {})).data.data[0].id
      // A refusal needs a reason. The failed attempt leaves the request open, as the next call
      // still succeeds.
      expect((await m.console.call('refunds/refuse', { id: requestId, reason: '' })).code).toBe('InvalidInput')
      expect((await m.console.call('refunds/refuse', { id: requestId, reason: '商品已签收且无质量问题' })).data.state).toBe('refused')
      expect((await commands['list-refund-refusals'](s.ctx)).text).toContain('商品已签收且无质量问题')
      // Taken after the merchant's refusal, so any change comes from the operator's decision.
      const before = await fundsOf(s, shopper.id)
      await commands['decide-refund'](s.ctx, { id: requestId, decision, note: '已核实' })
      // A second decision is rejected whichever way the first one went.
      await expect(commands['decide-refund'](s.ctx, { id: requestId, decision })).rejects.toThrow(/已处理/)
      const after = await fundsOf(s, shopper.id)
      if (decision === 'uphold') {
        // Upholding returns the order to status 2 and moves no money.
        expect((await phoneOrders(shopper.token, 2)).map((o) => o.id)).toEqual([orderId])
        expect(after.balance).toBe(before.balance)
        expect(await inbox(shopper.id)).toEqual(expect.arrayContaining(['商家拒绝了退款申请', '退款申请未通过']))
      } else {
        expect(after.balance - before.balance).toBe(300)
        expect(await inbox(shopper.id)).toEqual(expect.arrayContaining(['平台已为您退款']))
      }
      // The 'refused' filter also covers requests the operator has since decided, under their
      // final state.
      expect((await m.console.call('refunds/list', { state: 'refused' })).data.data[0]).toMatchObject({ state: decision === 'uphold' ? 'upheld' : 'refunded', operator_note: '已核实' })
    }
  })

  // `which` selects the branch: 1 asks as the buyer before shipping, 2 asks as a stranger.
  it.each([
    ['an order not yet shipped', 1],
    ["another shopper's order", 2],
  ])('refuses a refund ask for %s', async (_, which) => {
    const m = await shop()
    const shopper = await s.user()
    const orderId = await shopperBuys(s, shopper, m.sku['小份+原味']!)
    // The buyer learns that the order cannot be refunded yet, while a stranger is told it does not
    // exist.
    if (which === 1) expect((await s.call('/v1/api/stores/goods/orders/refund', { id: orderId }, shopper.token)).body.code).toBe('OrderNotRefundable')
    else expect((await s.call('/v1/api/stores/goods/orders/refund', { id: orderId }, (await s.user()).token)).body.code).toBe('OrderNotFound')
  })
})
