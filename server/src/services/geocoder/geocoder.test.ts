import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../../../test/harness'
import { goneProvider, silentProvider } from '../../../test/silent-provider'
import { ProviderError } from '../shared/http'
import { standInHost } from '../shared/stand-in-host'
import { testKeys } from '../shared/test-keys'
import { amapGeocoder } from './amap'

// The AMap reverse-geocoding client against the stand-in.

let s: TestServer
beforeAll(async () => {
  s = await testServer()
})
afterAll(() => s.close())

function client(fields: Partial<Parameters<typeof amapGeocoder>[0]['settings']> = {}, base?: string) {
  const keys = testKeys(s.config.dataDir)
  const settings = { ...s.config.geocoder, key: keys.amapKey, secret: keys.amapSecret, ...fields }
  return amapGeocoder({ settings, base: async () => base ?? (await standInHost(s.ctx).url()) })
}

/**
 * Turns the outcome into one comparable string: a ProviderError's code, or its failure kind when
 * the code is empty. A call that succeeds gives 'answered', so an expected failure cannot pass
 * unnoticed, and other errors are rethrown.
 */
const failure = (p: Promise<unknown>) => p.then(() => 'answered', (e: unknown) => (e instanceof ProviderError ? e.code || e.failure : Promise.reject(e)))

describe('AMap reverse geocoding against its stand-in', () => {
  it('names the place of a position with its codes, a municipality as its own city', async () => {
    // The two upper codes are cut from the district's: 410105 gives 4101 + 00 and 41 + 0000.
    expect(await client().reverse(34.7466, 113.6253)).toMatchObject({ province: '河南省', city: '郑州市', district: '金水区', district_code: '410105', city_code: '410100', province_code: '410000' })
    expect(await client().reverse(39.92, 116.41)).toMatchObject({ province: '北京市', city: '北京市', district: '东城区' })
  })

  it.each([
    ['a wrong key', { key: 'wrong' }, '10001'],
    ['a wrong private key (the signature fails)', { secret: 'wrong' }, '10007'],
    ['no signature', { secret: '' }, '10007'],
  ])('fails on %s', async (_, fields, code) => {
    expect(await failure(client(fields).reverse(34.7466, 113.6253))).toBe(code)
  })

  it('gives up on a service that is slow or gone, and the location lookup says so in our words', async () => {
    const silent = await silentProvider()
    const live = s.ctx.services.geocoder
    try {
      expect(await failure(client({ timeoutMs: 300 }, silent.url).reverse(34.7, 113.6))).toBe('timeout')
      // The route is served from the shared context, so the unreachable client has to be put
      // there; the finally block restores the live one for later cases.
      s.ctx.services.geocoder = client({}, await goneProvider())
      const res = await s.call('/sandbox/geocode', { latitude: 34.7466, longitude: 113.6253 })
      expect(res.status).toBe(200)
      expect(res.body).toMatchObject({ code: 'GeocoderUnavailable', message: '定位服务暂不可用，请稍后再试' })
    } finally {
      s.ctx.services.geocoder = live
      await silent.close()
    }
  })

  it('answers the harmless check for our key only', async () => {
    expect(await client().check()).toMatchObject({ answered: true, verified: true })
    expect(await client({ key: 'x' }).check()).toMatchObject({ answered: true, verified: false, detail: '10001 INVALID_USER_KEY' })
  })
})
