import { describe, expect, it } from 'vitest'
import type { HttpService } from '@/platform/types'
import { createWebLocation, mapLink, simulatedPosition, wgs84ToGcj02 } from '@/platform/web/location'

describe('web location', () => {
  it('shifts a WGS-84 position in China by the gcj02 offset and leaves one abroad alone', () => {
    // reference values of the published transform (Shanghai, Shenzhen)
    const sh = wgs84ToGcj02(31.1774276, 121.5272106)
    expect([sh.latitude, sh.longitude].map((x) => x.toFixed(7))).toEqual(['31.1753040', '121.5315419'])
    const sz = wgs84ToGcj02(22.543847, 113.912316)
    expect([sz.latitude, sz.longitude].map((x) => x.toFixed(7))).toEqual(['22.5407961', '113.9171765'])
    expect(wgs84ToGcj02(48.8584, 2.2945)).toEqual({ latitude: 48.8584, longitude: 2.2945 })
  })

  it.each([
    [undefined, { latitude: 34.7466, longitude: 113.6253 }],
    ['31.23, 121.47', { latitude: 31.23, longitude: 121.47 }],
    ['nowhere', { latitude: 34.7466, longitude: 113.6253 }],
    ['95,10', { latitude: 34.7466, longitude: 113.6253 }],
  ])('simulated position from setting %j', (setting, position) => {
    expect(simulatedPosition(setting)).toEqual(position)
  })

  it('without a browser position answers the simulated one, with its address from the geocoder', async () => {
    const asked: unknown[] = []
    const http = {
      post: (url: string, body: unknown) => (
        asked.push([url, body]),
        Promise.resolve({ statusCode: 200, header: {}, data: { code: 'Success', message: '', data: { province: '河南省', city: '郑州市', district: '金水区', street: '经八路街道' } } })
      ),
    } as unknown as HttpService
    const res = await createWebLocation(http, 'http://s.test').getLocation({ type: 'gcj02', geocode: true })
    expect(res).toMatchObject({ latitude: 34.7466, longitude: 113.6253, address: { city: '郑州市', district: '金水区' } })
    expect(asked).toEqual([['http://s.test/v1/api/geocode', { latitude: 34.7466, longitude: 113.6253 }]])
  })

  it('fails like a phone when the address lookup gets no answer', async () => {
    const http = { post: () => Promise.reject({ errMsg: 'request:fail timeout' }) } as unknown as HttpService
    await expect(createWebLocation(http, 'http://s.test').getLocation({ type: 'gcj02', geocode: true })).rejects.toEqual({ errMsg: 'getLocation:fail geocode' })
  })

  it('links the external map at the gcj02 position with the name escaped', () => {
    expect(mapLink(34.76, 113.63, 'A&B 店')).toBe('https://uri.amap.com/marker?position=113.63%2C34.76&name=A%26B+%E5%BA%97&coordinate=gaode&callnative=0')
  })
})
