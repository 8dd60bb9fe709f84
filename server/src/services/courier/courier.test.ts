import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../../../test/harness'
import { silentProvider } from '../../../test/silent-provider'
import { shipOrder } from '../../modules/express'
import { placeOrder } from '../../modules/express/test-orders'
import { EXPRESS_COMPANIES } from '../../seed/express'
import { ProviderError } from '../shared/http'
import { standInHost } from '../shared/stand-in-host'
import { testKeys } from '../shared/test-keys'
import { KUAIDI100_CODES } from './companies'
import { kuaidi100, kuaidi100Phone } from './kuaidi100'

// The Kuaidi100 query client against the stand-in, which answers from the planned route.

let s: TestServer
beforeAll(async () => {
  s = await testServer()
})
afterAll(() => s.close())

function client(fields: Partial<Parameters<typeof kuaidi100>[0]['settings']> = {}, base?: string) {
  const keys = testKeys(s.config.dataDir)
  const settings = { ...s.config.courier, customer: keys.kuaidi100Customer, key: keys.kuaidi100Key, ...fields }
  return kuaidi100({ settings, base: async () => base ?? (await standInHost(s.ctx).url()) })
}

/**
 * The parcel row exists only after `shipOrder`, so its time is moved back afterwards. `expressId`
 * must fit the code queried later: the cases use 1 with SF, 2 with ZTO and 3 with YTO.
 */
async function shipped(sn: string, hoursAgo: number, expressId = 1) {
  const buyer = await s.user()
  const orderId = await placeOrder(s, buyer.id)
  await shipOrder(s.ctx.db, orderId, { expressId, sn })
  await s.ctx.db.updateTable('parcels').set({ shipped_at: new Date(Date.now() - hoursAgo * 3600_000) }).where('order_id', '=', orderId).execute()
  return { buyer, orderId }
}

/**
 * `shippedAt` is now in every query, so the progress a case sees comes from the parcel's stored
 * time and not from here.
 */
const query = (code: string, sn: string) => ({ code, companyName: '', sn, shippedAt: new Date(), to: '郑州市', phone: '13800138000' })

describe('Kuaidi100 against its stand-in', () => {
  it('names every company of /v1/api/express by a code of the service', () => {
    // Comparing the leftover companies with an empty list makes a failure show which ones lack a
    // code.
    expect(EXPRESS_COMPANIES.filter((c) => !KUAIDI100_CODES[c.code])).toEqual([])
  })

  it('tracks a waybill as far as it has travelled, newest first', async () => {
    await shipped('SF-TRACK-1', 3)
    const result = await client().track(query('SF', 'SF-TRACK-1'))
    expect(result.signed).toBe(false)
    expect(result.data.map((e) => e.status)).toEqual(['在途', '揽收'])
    expect(result.data[0]!.time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // At 3 hours the parcel had two events and was unsigned; at 30 hours it is delivered, and the
    // signing event comes first.
    await shipped('ZT-TRACK-2', 30, 2)
    const delivered = await client().track(query('ZTO', 'ZT-TRACK-2'))
    expect(delivered.signed).toBe(true)
    expect(delivered.data[0]).toMatchObject({ status: '签收', context: expect.stringContaining('已签收') })
  })

  it('sends the whole receiver phone, which SF and ZTO check against the waybill', async () => {
    await shipped('SF-PHONE-1', 3)
    await shipped('YT-PHONE-2', 3, 3)
    // The full number has to succeed first, so that the refusals below can only be due to the
    // phone.
    expect((await client().track(query('SF', 'SF-PHONE-1'))).data.length).toBeGreaterThan(0)
    // the last four digits alone, or another number, are refused by SF; a courier that does not check takes any
    for (const phone of ['8000', '13900139000']) {
      // The catch turns the rejection into a value; had the query succeeded, `code` would be
      // undefined and the next line would fail.
      const err = await client().track({ ...query('SF', 'SF-PHONE-1'), phone }).catch((e: unknown) => e)
      expect((err as ProviderError).code).toBe('408')
      expect((await client().track({ ...query('YTO', 'YT-PHONE-2'), phone })).data.length).toBeGreaterThan(0)
    }
  })

  // A mobile number with an extension is sent as the extension alone, while a landline loses its
  // extension and keeps the area code.
  it.each([
    ['13800138000', '13800138000'],
    ['13800138000-1234', '1234'],
    ['0371-66668888-123', '0371-66668888'],
    [' 0371-66668888 ', '0371-66668888'],
  ])('asks with %s as %s', (phone, sent) => {
    expect(kuaidi100Phone(phone)).toBe(sent)
  })

  it('answers nothing yet for a waybill the service does not know', async () => {
    expect(await client().track(query('SF', 'SF-NOBODY-9'))).toEqual({ signed: false, data: [] })
  })

  it.each([
    ['a wrong key (503)', { key: 'wrong' }, '503'],
    ['another customer (503)', { customer: 'SOMEONE' }, '503'],
  ])('fails on %s', async (_, fields, code) => {
    const err = await client(fields)
      .track(query('SF', 'SF-TRACK-1'))
      .catch((e: unknown) => e)
    expect(err).toBeInstanceOf(ProviderError)
    expect((err as ProviderError).code).toBe(code)
  })

  it('answers the harmless check for our keys only', async () => {
    expect(await client().check()).toMatchObject({ answered: true, verified: true })
    // A wrong key still counts as answered, because the service replied; only `verified` turns
    // false.
    expect(await client({ key: 'wrong' }).check()).toMatchObject({ answered: true, verified: false })
  })

  it('shows the parcel without events when the service does not answer in time', async () => {
    const { buyer, orderId } = await shipped('SF-SLOW-1', 30)
    const silent = await silentProvider()
    const live = s.ctx.services.courier
    try {
      s.ctx.services.courier = client({ timeoutMs: 300 }, silent.url)
      const res = await s.call('/v1/api/express/query', { id: orderId }, buyer.token)
      expect(res.body).toMatchObject({ code: 'Success', data: { sn: 'SF-SLOW-1', infos: { state: 0, data: [] } } })
    } finally {
      // The server is shared, so its own courier goes back even when an expectation fails.
      s.ctx.services.courier = live
      await silent.close()
    }
  })
})
