/*
 * Checks the takings, their CSV form and the dashboard against one set of purchases with known
 * amounts. Three orders are paid, two are shipped and one of those is refunded; the same orders
 * must then give matching figures in each view. The purchases have to come first, since the
 * expectations count exactly these three.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../../../test/harness'
import { approvedStore, goodsForm, shopperBuys, signedInMerchant } from './test-console'

let s: TestServer
beforeAll(async () => {
  s = await testServer()
})
afterAll(() => s.close())

/**
 * Shifts the clock by eight hours and reads the UTC date, which gives the day in China: 17:00 UTC
 * is already 01:00 of the next day there.
 */
const today = () => new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10)

describe('takings and the dashboard', () => {
  it('counts paid orders less refunds by day, in cash and funds, and downloads them as CSV', async () => {
    const m = await signedInMerchant(s)
    const storesId = await approvedStore(s, m.console)
    const { id } = (await m.console.call('goods/save', await goodsForm(m.console, storesId))).data
    const skus = Object.fromEntries(((await m.console.call('goods/show', { id })).data.skus as { id: number; name: string }[]).map((k) => [k.name, k.id]))
    const shopper = await s.user()
    const kept = await shopperBuys(s, shopper, skus['小份+原味']!, 2) // 25.00 cash, 4.00 funds
    const returned = await shopperBuys(s, shopper, skus['大份+原味']!) // 19.90 cash, 3.00 funds
    await shopperBuys(s, shopper, skus['小份+加酸奶']!) // 15.00, 2.00, left to ship
    const express = (await m.console.call('express/companies')).data[0].id
    // Leaves the third order unshipped, which is the 1 expected in to_ship.
    await m.console.call('orders/ship', { ids: [kept, returned], express_id: express })
    await s.call('/v1/api/stores/goods/orders/refund', { id: returned }, shopper.token)
    // The shopper has asked for the refund; here the merchant agrees to it. It is this merchant's
    // only request, so the first row is the right one.
    await m.console.call('refunds/agree', { id: (await m.console.call('refunds/list', {})).data.data[0].id })

    const t = (await m.console.call('takings', { start_date: today(), end_date: today() })).data
    // Cash paid is 25.00 + 19.90 + 15.00 = 59.90, less 19.90 refunded leaves 40.00. Funds are 4.00
    // + 3.00 + 2.00 = 9.00, less 3.00 leaves 6.00.
    const figures = { paid: '59.90', refunded: '19.90', net: '40.00', paid_funds: '9.00', refunded_funds: '3.00', net_funds: '6.00' }
    expect(t).toEqual({ rows: [{ date: today(), ...figures }], totals: figures })
    // days without sales are rows of zeros
    const week = (await m.console.call('takings', { start_date: '2001-01-01', end_date: '2001-01-07' })).data
    // Both end dates count, so the 1st to the 7th makes seven rows.
    expect(week.rows).toHaveLength(7)
    expect(week.totals.net).toBe('0.00')
    expect((await m.console.call('takings', { start_date: '2001-01-07', end_date: '2001-01-01' })).code).toBe('DateInvalid')

    const csv = await m.console.raw('GET', `/merchant/api/takings.csv?start_date=${today()}&end_date=${today()}`)
    expect(csv.headers['content-type']).toMatch(/^text\/csv/)
    expect(csv.headers['content-disposition']).toMatch(/^attachment; filename="takings-/)
    // The last empty string comes from the line break that ends the file.
    expect(csv.body.split('\r\n')).toEqual(['\ufeff日期,实收现金,退款现金,净收现金,实收消费金,退款消费金,净收消费金', `${today()},59.90,19.90,40.00,9.00,3.00,6.00`, '合计,59.90,19.90,40.00,9.00,3.00,6.00', ''])

    const d = (await m.console.call('dashboard', {})).data
    expect(d.today).toEqual({ orders: 3, paid: '59.90', paid_funds: '9.00', to_ship: 1 })
    expect(d.days).toHaveLength(30)
    // Days run from oldest to newest, so today is the last of the 30.
    expect(d.days[29]).toEqual({ date: today(), orders: 3, sales: '59.90', funds: '9.00' })
    // the refunded order is no best seller
    expect(d.best).toEqual([expect.objectContaining({ goods_id: id, nums: 3, sales: '40.00' })])
  })
})
