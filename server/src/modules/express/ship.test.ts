import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../../../test/harness'
import { shipOrder } from './repository'
import { placeOrder } from './test-orders'

let s: TestServer
beforeAll(async () => {
  s = await testServer()
})
afterAll(() => s.close())

describe('shipOrder', () => {
  it('moves a paid order to 待收货 with the first courier and a generated waybill, once', async () => {
    const user = await s.user()
    const orderId = await placeOrder(s, user.id, { status: 1 })
    const first = await shipOrder(s.ctx.db, orderId)
    expect(first).toMatchObject({ parcel: { orderId, expressId: 1, expressName: '顺丰速运' } })
    if (!('parcel' in first)) throw new Error('not shipped')
    expect(first.parcel.sn).toMatch(/^SF\d{12}$/)
    const order = await s.ctx.db.selectFrom('orders').select(['status', 'shipped_at']).where('id', '=', orderId).executeTakeFirstOrThrow()
    expect(order.status).toBe(2)
    expect(order.shipped_at).not.toBeNull()
    expect(await shipOrder(s.ctx.db, orderId)).toEqual({ refused: 'OrderNotShippable' })
  })

  it.each([
    ['an unpaid order', { status: 0 }, {}, 'OrderNotShippable'],
    ['a received order', { status: 3 }, {}, 'OrderNotShippable'],
    ['an unknown company', { status: 1 }, { expressId: 999 }, 'ExpressNotFound'],
    ['a waybill with spaces', { status: 1 }, { sn: 'SF 123 456' }, 'BadWaybill'],
  ])('refuses %s', async (_, order, options, refused) => {
    const user = await s.user()
    const orderId = await placeOrder(s, user.id, order)
    expect(await shipOrder(s.ctx.db, orderId, options)).toEqual({ refused })
    const parcels = await s.ctx.db.selectFrom('parcels').select('id').where('order_id', '=', orderId).execute()
    expect(parcels).toHaveLength(0)
  })

  it('keeps the company and waybill given', async () => {
    const user = await s.user()
    const orderId = await placeOrder(s, user.id, { status: 1 })
    expect(await shipOrder(s.ctx.db, orderId, { expressId: 2, sn: ' ZT-778899 ' })).toMatchObject({ parcel: { expressName: '中通快递', sn: 'ZT-778899' } })
  })
})
