import Fastify, { type FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../../../test/harness'
import { geocoderSettings } from '../../services/geocoder/settings'
import { geocoderProviderStandIn } from '../../services/geocoder/stand-in/provider'

// /v1/api/geocode with the sandbox off: the live AMap client, signing with the settings' key,
// against an AMap stand-in of this test's own that holds those keys.

const account = { key: 'live-amap-key', secret: 'live-amap-private-key' }
let s: TestServer
let amap: FastifyInstance

beforeAll(async () => {
  // the address is known once the stand-in listens; the client reads it at each call
  s = await testServer({ sandbox: false, geocoder: geocoderSettings({ AMAP_KEY: account.key, AMAP_SECRET: account.secret }) })
  amap = Fastify({ logger: false })
  geocoderProviderStandIn(amap, s.ctx.db, account)
  await amap.listen({ host: '127.0.0.1', port: 0 })
  const { port } = amap.server.address() as { port: number }
  s.config.geocoder.apiBase = `http://127.0.0.1:${port}`
})
afterAll(async () => {
  // The optional calls let teardown run when setup failed before either variable was set.
  await amap?.close()
  await s?.close()
})

describe('reverse geocoding with the sandbox off', () => {
  it('names the place of a position, and the emulator side is not there', async () => {
    // The longitude is sent as text, which readDegrees turns into a number.
    const res = await s.call('/v1/api/geocode', { latitude: 34.7466, longitude: '113.6253' })
    expect(res.body).toMatchObject({ code: 'Success', data: { province: '河南省', city: '郑州市', district: '金水区', district_code: '410105' } })
    expect((await s.call('/sandbox/geocode', { latitude: 34.7466, longitude: 113.6253 })).status).toBe(404)
  })

  it.each([
    [{ latitude: 'north', longitude: 113 }, '参数 latitude 无效'],
    [{ latitude: 34.7 }, '参数 longitude 无效'],
    [{ latitude: 34.7, longitude: 181 }, '参数 longitude 无效'],
  ])('refuses %o', async (body, message) => {
    expect((await s.call('/v1/api/geocode', body)).body).toMatchObject({ code: 'InvalidInput', message })
  })

  it('says "try later" when AMap refuses our key or signature, or the key is not set', async () => {
    // A copy, because the loop below changes the config object in place.
    const saved = { ...s.config.geocoder }
    try {
      for (const fields of [{ secret: 'wrong' }, { key: 'other' }]) {
        Object.assign(s.config.geocoder, fields)
        expect((await s.call('/v1/api/geocode', { latitude: 34.7, longitude: 113.6 })).body).toMatchObject({ code: 'GeocoderUnavailable', message: '定位服务暂不可用，请稍后再试' })
        Object.assign(s.config.geocoder, saved)
      }
    } finally {
      Object.assign(s.config.geocoder, saved)
    }
    const unset = await testServer({ sandbox: false })
    try {
      expect((await unset.call('/v1/api/geocode', { latitude: 34.7, longitude: 113.6 })).body.code).toBe('GeocoderUnavailable')
    } finally {
      await unset.close()
    }
  })
})
