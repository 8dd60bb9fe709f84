import { createHash } from 'node:crypto'
import { callJson, ProviderError, type ProviderCheck } from '../shared/http'
import type { GeoAddress, Geocoder } from './gateway'
import { amapForward, amapStaticMap } from './amap-places'
import type { GeocoderSettings } from './settings'

// AMap's reverse geocoding (GET v3/geocode/regeo, location "lon,lat" in gcj02). With a private
// key the request carries its digital signature: the MD5 of the parameters sorted by name,
// joined as a query, followed by the private key.

const PROVIDER = 'geocoder'

export interface RegeoAnswer {
  status?: string
  info?: string
  infocode?: string
  regeocode?: { addressComponent?: Record<string, unknown> }
}

export function amapSig(params: Record<string, string>, secret: string): string {
  const text = Object.keys(params)
    .sort()
    .map((k) => `${k}=${params[k]}`)
    .join('&')
  return createHash('md5').update(text + secret).digest('hex')
}

/** AMap answers an empty array where a place has no such level (a municipality's city). */
const text = (v: unknown) => (typeof v === 'string' ? v : '')

/** The codes above a district's: its first two or four digits. */
const codesOf = (adcode: string) =>
  /^\d{6}$/.test(adcode) ? { province_code: `${adcode.slice(0, 2)}0000`, city_code: `${adcode.slice(0, 4)}00`, district_code: adcode } : { province_code: '', city_code: '', district_code: '' }

export function addressOf(component: Record<string, unknown>): GeoAddress {
  const province = text(component.province)
  return {
    province,
    // a municipality is its own city, as the region records have it
    city: text(component.city) || province,
    district: text(component.district),
    street: text(component.township),
    ...codesOf(text(component.adcode)),
  }
}

export interface AmapTarget {
  settings: GeocoderSettings
  base(): Promise<string>
}

export function amapGeocoder(target: AmapTarget): Geocoder {
  const { settings } = target

  async function regeo(latitude: number, longitude: number): Promise<RegeoAnswer> {
    const params: Record<string, string> = { key: settings.key, location: `${longitude.toFixed(6)},${latitude.toFixed(6)}`, extensions: 'base', output: 'JSON' }
    if (settings.secret) params.sig = amapSig(params, settings.secret)
    return callJson<RegeoAnswer>(`${await target.base()}/v3/geocode/regeo?${new URLSearchParams(params)}`, { provider: PROVIDER, timeoutMs: settings.timeoutMs })
  }

  return {
    forward: (address, city) => amapForward(target, address, city),
    staticMap: (at) => amapStaticMap(target, at),

    async reverse(latitude, longitude) {
      const answer = await regeo(latitude, longitude)
      const component = answer.regeocode?.addressComponent
      if (answer.status !== '1' || !component) throw new ProviderError(PROVIDER, 'refused', String(answer.infocode ?? answer.info ?? ''))
      return addressOf(component)
    },

    // A harmless call: the address of the simulated device position, answered only for our key.
    async check() {
      const provider = 'geocoder (AMap)'
      try {
        const answer = await regeo(34.7466, 113.6253)
        return answer.status === '1'
          ? { provider, answered: true, verified: true, detail: 'key accepted' }
          : { provider, answered: true, verified: false, detail: `${answer.infocode ?? ''} ${answer.info ?? ''}`.trim() }
      } catch (err) {
        return { provider, answered: false, verified: false, detail: err instanceof ProviderError ? err.failure : 'no answer' }
      }
    },
  }
}
