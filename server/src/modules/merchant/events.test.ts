/*
 * Checks over real HTTP that an open merchant console hears of its own stores' events and that
 * another merchant's console hears nothing. The tests share one server, which listens on a port
 * the system picks, and `shop` prepares a merchant with a store and goods. The main test follows
 * one order through payment, low stock and a refund request, then reconnects to see that only the
 * missed events are sent again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../../../test/harness'
import { approvedStore, goodsForm, shopperBuys, signedInMerchant } from './test-console'
import { readEvents } from './test-events'

let s: TestServer
let base = ''
beforeAll(async () => {
  s = await testServer()
  base = await s.app.listen({ port: 0, host: '127.0.0.1' })
})
afterAll(() => s.close())

async function shop() {
  const m = await signedInMerchant(s)
  const storesId = await approvedStore(s, m.console)
  const { id } = (await m.console.call('goods/save', await goodsForm(m.console, storesId))).data
  const skus = (await m.console.call('goods/show', { id })).data.skus as { id: number; name: string }[]
  return { ...m, storesId, goodsId: id, sku: skus[0]!.id }
}

describe('the console event stream', () => {
  it('tells an open console of a paid order, the stock it left low and a refund ask, at once and only its own', async () => {
    const m = await shop()
    const other = await shop()
    const mine = await readEvents(`${base}/merchant/api/events`, m.console.cookies)
    const theirs = await readEvents(`${base}/merchant/api/events`, other.console.cookies)
    try {
      const shopper = await s.user()
      const paidAt = Date.now()
      const orderId = await shopperBuys(s, shopper, m.sku, 3)
      const paid = await mine.next('order.paid')
      expect(paid.at - paidAt).toBeLessThan(1000)
      expect(paid.data).toEqual({ id: orderId, stores_id: m.storesId, text: expect.stringContaining('已付款') })
      // Buying 3 leaves 2, which is within LOW_STOCK (3), so the sale also reports the goods.
      expect((await mine.next('goods.low_stock')).data).toMatchObject({ id: m.goodsId, text: expect.stringContaining('库存仅剩 2') })

      const express = (await m.console.call('express/companies')).data[0].id
      await m.console.call('orders/ship', { ids: [orderId], express_id: express })
      await s.call('/v1/api/stores/goods/orders/refund', { id: orderId, reason: '坏了' }, shopper.token)
      expect((await mine.next('refund.requested')).data).toMatchObject({ stores_id: m.storesId, text: expect.stringContaining('坏了') })
      // Checked after three events have reached the first console, which gives a stray one time to
      // show up.
      expect(theirs.seen).toEqual([])

      // a console coming back says the last event it had, and is sent the ones after it
      const again = await readEvents(`${base}/merchant/api/events`, m.console.cookies, { 'last-event-id': String(paid.id) })
      try {
        expect((await again.next('goods.low_stock')).id).toBeGreaterThan(paid.id)
        await again.next('refund.requested')
        // Resuming asks for ids strictly above the given one, so the paid order itself must not
        // return.
        expect(again.seen.map((e) => e.name)).not.toContain('order.paid')
      } finally {
        again.close()
      }
    } finally {
      mine.close()
      theirs.close()
    }
  })

  it('opens only with a console session', async () => {
    // No cookies are sent; the refusal comes before the stream opens, so the answer is still JSON.
    const res = await fetch(`${base}/merchant/api/events`)
    expect(await res.json()).toMatchObject({ code: 'Console_Login_NeedLogin' })
  })
})
