import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../../../test/harness'
import { approvedStore, goodsForm, shopperBuys, signedInMerchant } from './test-console'
import { readEvents } from './test-events'
import { pruneEvents } from './events'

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
      expect((await mine.next('goods.low_stock')).data).toMatchObject({ id: m.goodsId, text: expect.stringContaining('库存仅剩 2') })

      const express = (await m.console.call('express/companies')).data[0].id
      await m.console.call('orders/ship', { ids: [orderId], express_id: express })
      await s.call('/v1/api/stores/goods/orders/refund', { id: orderId, reason: '坏了' }, shopper.token)
      expect((await mine.next('refund.requested')).data).toMatchObject({ stores_id: m.storesId, text: expect.stringContaining('坏了') })
      expect(theirs.seen).toEqual([])

      // a console coming back says the last event it had, and is sent the ones after it
      const again = await readEvents(`${base}/merchant/api/events`, m.console.cookies, { 'last-event-id': String(paid.id) })
      try {
        expect((await again.next('goods.low_stock')).id).toBeGreaterThan(paid.id)
        await again.next('refund.requested')
        expect(again.seen.map((e) => e.name)).not.toContain('order.paid')
      } finally {
        again.close()
      }
    } finally {
      mine.close()
      theirs.close()
    }
  })

  it('tells the console of a paid order the shopper cancelled before it shipped', async () => {
    const m = await shop()
    const stream = await readEvents(`${base}/merchant/api/events`, m.console.cookies)
    try {
      const shopper = await s.user()
      const orderId = await shopperBuys(s, shopper, m.sku)
      await stream.next('order.paid')
      expect((await s.call('/v1/api/stores/goods/orders/cancel', { id: orderId, clients: 'weixin' }, shopper.token)).body.code).toBe('Success')
      expect((await stream.next('refund.requested')).data).toMatchObject({ id: orderId, text: expect.stringContaining('请勿发货') })
    } finally {
      stream.close()
    }
  })

  it('keeps events a week for consoles coming back, then clears them', async () => {
    const m = await shop()
    const ids = await s.ctx.db.insertInto('merchant_events').values([
      { merchant_id: m.merchantId, stores_id: m.storesId, name: 'order.paid', ref_id: 1, text: '旧的', created_at: new Date(Date.now() - 8 * 86_400_000) },
      { merchant_id: m.merchantId, stores_id: m.storesId, name: 'order.paid', ref_id: 2, text: '新的' },
    ]).returning('id').execute()
    expect(await pruneEvents(s.ctx.db)).toBeGreaterThanOrEqual(1)
    const left = await s.ctx.db.selectFrom('merchant_events').select('id').where('id', 'in', ids.map((r) => r.id)).execute()
    expect(left.map((r) => Number(r.id))).toEqual([Number(ids[1]!.id)])
  })

  it('opens only with a console session', async () => {
    const res = await fetch(`${base}/merchant/api/events`)
    expect(await res.json()).toMatchObject({ code: 'Console_Login_NeedLogin' })
  })
})
