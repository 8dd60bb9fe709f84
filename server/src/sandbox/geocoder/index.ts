import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../../context'
import { success } from '../../http/envelope'
import { CommonRefusal, refuse } from '../../http/refusal'
import type { Adapter } from '../registry'
import { centres, type Centre } from './centres'

/** A reverse geocoder: the address names of a gcj02 position. A real map service plugs in here. */
export interface Geocoder {
  reverse(latitude: number, longitude: number): Promise<GeoAddress>
}

export interface GeoAddress {
  province: string
  city: string
  district: string
  street: string
}

declare module '../../context' {
  interface Services {
    geocoder: Geocoder
  }
}

/** Beyond this distance from every known centre a position counts as "nowhere we know". */
const KNOWN_RADIUS_KM = 40

/** Distance in km on the sphere (the positions are close enough that gcj02's offset does not matter). */
export function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180
  const a = Math.sin(((lat2 - lat1) * rad) / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lon2 - lon1) * rad) / 2) ** 2
  return 12742 * Math.asin(Math.sqrt(a))
}

const names = ({ province, city, district, street }: Centre): GeoAddress => ({ province, city, district, street })

/** The sandbox geocoder: the nearest known district centre; the simulated device's address elsewhere. */
export function sandboxGeocoder(): Geocoder {
  const device = centres[0]
  return {
    async reverse(latitude, longitude) {
      let best: Centre | null = null
      let bestKm = Infinity
      for (const c of centres) {
        const km = distanceKm(latitude, longitude, c.latitude, c.longitude)
        if (km < bestKm) [best, bestKm] = [c, km]
      }
      return names(best && bestKm <= KNOWN_RADIUS_KM ? best : device)
    },
  }
}

function readDegrees(body: unknown, name: string, limit: number): number {
  const v = (body as Record<string, unknown> | null)?.[name]
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : refuse(CommonRefusal.invalidInput, `参数 ${name} 无效`)
}

export const geocoderAdapter: Adapter = {
  name: 'geocoder',
  create: () => sandboxGeocoder(),
  routes(app: FastifyInstance, ctx: ServerContext) {
    app.post('/sandbox/geocode', { config: { auth: 'none' } }, async (request) => {
      const latitude = readDegrees(request.body, 'latitude', 90)
      const longitude = readDegrees(request.body, 'longitude', 180)
      return success(await ctx.services.geocoder.reverse(latitude, longitude))
    })
  },
}
