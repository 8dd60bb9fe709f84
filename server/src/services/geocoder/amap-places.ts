import { amapSig } from './amap'
import { callJson, ProviderError } from '../shared/http'
import type { AmapTarget } from './amap'
import type { MapPicture, Position } from './gateway'

// AMap's forward geocoding (GET v3/geocode/geo: an address, optionally within a city, to
// "lon,lat" in gcj02) and its static map (GET v3/staticmap: a PNG around a marker). Signed as
// the reverse look-up is when a private key is set.

const PROVIDER = 'geocoder'

interface GeoAnswer {
  status?: string
  info?: string
  infocode?: string
  count?: string
  geocodes?: { location?: string }[]
}

function signed(target: AmapTarget, params: Record<string, string>): URLSearchParams {
  const all = { key: target.settings.key, ...params }
  return new URLSearchParams(target.settings.secret ? { ...all, sig: amapSig(all, target.settings.secret) } : all)
}

/** The position of an address; null when AMap knows no such place. */
export async function amapForward(target: AmapTarget, address: string, city: string): Promise<Position | null> {
  const query = signed(target, { address, ...(city ? { city } : {}), output: 'JSON' })
  const answer = await callJson<GeoAnswer>(`${await target.base()}/v3/geocode/geo?${query}`, { provider: PROVIDER, timeoutMs: target.settings.timeoutMs })
  if (answer.status !== '1') throw new ProviderError(PROVIDER, 'refused', String(answer.infocode ?? answer.info ?? ''))
  const [lon, lat] = String(answer.geocodes?.[0]?.location ?? '').split(',').map(Number)
  return Number.isFinite(lat) && Number.isFinite(lon) ? { latitude: lat!, longitude: lon! } : null
}

const PICTURE_TYPES = ['image/png', 'image/jpeg']

/** A small map picture with a marker on the position. */
export async function amapStaticMap(target: AmapTarget, at: Position): Promise<MapPicture> {
  const location = `${at.longitude.toFixed(6)},${at.latitude.toFixed(6)}`
  const query = signed(target, { location, zoom: '16', size: '400*240', markers: `mid,,A:${location}` })
  let res: Response
  try {
    res = await fetch(`${await target.base()}/v3/staticmap?${query}`, { signal: AbortSignal.timeout(target.settings.timeoutMs) })
  } catch (err) {
    const slow = err instanceof Error && (err.name === 'TimeoutError' || err.name === 'AbortError')
    throw new ProviderError(PROVIDER, slow ? 'timeout' : 'down')
  }
  const type = String(res.headers.get('content-type') ?? '').split(';')[0]!.trim()
  // a refusal comes back as JSON: only a picture is passed on
  if (res.status !== 200 || !PICTURE_TYPES.includes(type)) throw new ProviderError(PROVIDER, 'refused')
  return { type, bytes: Buffer.from(await res.arrayBuffer()) }
}
