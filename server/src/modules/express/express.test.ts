import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../../../test/harness'
import { trackAt } from '../../services/courier/tracking'
import { shipOrder } from './repository'
import { placeOrder } from './test-orders'

let s: TestServer
beforeAll(async () => {
  s = await testServer()
})
afterAll(() => s.close())

describe('sandbox courier tracking', () => {
  const shippedAt = new Date('2020-05-01T05:45:10Z')
  const at = (hours: number) => new Date(shippedAt.getTime() + hours * 3600_000)
  const q = { code: 'SF', companyName: '顺丰速运', sn: 'SF123456789012', shippedAt, to: '郑州市' }

  it('grows with the time since shipping, newest first, and ends signed', () => {
    expect(trackAt(q, at(-1)).data).toEqual([])
    const fresh = trackAt(q, at(0.02))
    expect(fresh.data).toEqual([{ time: '2020-05-01 13:45:10', status: '揽收', context: expect.stringContaining('已揽收') }])
    const day = trackAt(q, at(25))
    expect(day.signed).toBe(true)
    expect(day.data[0]!.status).toBe('签收')
    expect(day.data.at(-1)!.status).toBe('揽收')
    expect(day.data.length).toBeGreaterThan(trackAt(q, at(5)).data.length)
  })

  it('routes a parcel for another city through a hub to that city', () => {
    const events = trackAt({ ...q, to: '上海市' }, at(30)).data
    expect(events.some((e) => e.context.includes('转运中心 发出，准备发往 上海市'))).toBe(true)
    expect(events[0]!.context).toContain('【上海市】')
  })
})

describe('/v1/api/express', () => {
  it('lists the seeded companies without a session, the default courier first', async () => {
    const res = await s.call('/v1/api/express')
    expect(res.body.code).toBe('Success')
    expect(res.body.data[0]).toMatchObject({ id: 1, name: '顺丰速运' })
    expect(res.body.data.length).toBeGreaterThan(5)
  })
})

describe('/v1/api/express/query', () => {
  it("answers the caller's parcel with its events and the kept delivery address", async () => {
    const buyer = await s.user()
    const orderId = await placeOrder(s, buyer.id)
    await shipOrder(s.ctx.db, orderId, { expressId: 2, sn: 'ZT100200300' })
    // a parcel shipped a day ago has travelled all the way
    await s.ctx.db.updateTable('parcels').set({ shipped_at: new Date(Date.now() - 26 * 3600_000) }).where('order_id', '=', orderId).execute()
    const res = await s.call('/v1/api/express/query', { id: orderId }, buyer.token)
    expect(res.body.code).toBe('Success')
    const d = res.body.data
    expect(d).toMatchObject({ express_name: '中通快递', sn: 'ZT100200300', orders: { id: orderId, address: { address: '河南省郑州市金水区花园路街道花园路100号' } } })
    expect(d.query_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(d.infos.data[0]).toMatchObject({ status: '签收' })
    expect(d.infos.data.length).toBeGreaterThanOrEqual(5)
  })

  it.each([
    ["someone else's order", 'other'],
    ['an order not yet shipped', 'unshipped'],
  ])('refuses %s', async (_, kind) => {
    const buyer = await s.user()
    const other = await s.user()
    const orderId = await placeOrder(s, buyer.id)
    if (kind === 'other') await shipOrder(s.ctx.db, orderId)
    const res = await s.call('/v1/api/express/query', { id: orderId }, kind === 'other' ? other.token : buyer.token)
    expect(res.body).toMatchObject({ code: 'ParcelNotFound', message: '该订单暂无物流信息' })
  })
})

describe('/sandbox/courier/route', () => {
  it("shows a waybill's whole planned route, and refuses one it never carried", async () => {
    const buyer = await s.user()
    const orderId = await placeOrder(s, buyer.id)
    await shipOrder(s.ctx.db, orderId, { sn: 'SF-ROUTE-1' })
    const planned = await s.call('/sandbox/courier/route', { sn: 'SF-ROUTE-1' })
    expect(planned.body.data.map((e: { status: string }) => e.status)).toEqual(['揽收', '在途', '在途', '派件', '签收'])
    expect((await s.call('/sandbox/courier/route', { sn: 'NOPE-0000' })).body.code).toBe('NotFound')
  })
})
