/*
 * Adds one GET route that turns a position into a Chinese address. A request passes the key check,
 * then the signature check, then the range check on its coordinates, and the first to fail decides
 * the refusal. Only after that is the nearest centre looked up and its area code read from the
 * region tables.
 */
import { timingSafeEqual } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../../../db/connection'
import { amapSig } from '../amap'
import { nearestCentre } from './nearest'

// AMap's reverse geocoding as the live client meets it: the key and the digital signature
// checked, the nearest known district centre answered in AMap's fields.

const refused = (info: string, infocode: string) => ({ status: '0', info, infocode })

export function geocoderProviderStandIn(app: FastifyInstance, db: Db, account: { key: string; secret: string }): void {
  app.get('/v3/geocode/regeo', async (request) => {
    const q = { ...((request.query ?? {}) as Record<string, string>) }
    if (q.key !== account.key) return refused('INVALID_USER_KEY', '10001')
    const { sig = '', ...signed } = q
    const want = Buffer.from(amapSig(signed, account.secret))
    // timingSafeEqual throws on buffers of unequal length, so the lengths are compared first.
    if (want.length !== Buffer.byteLength(sig) || !timingSafeEqual(want, Buffer.from(sig))) return refused('INVALID_USER_SIGNATURE', '10007')
    // Longitude comes first, as in "116.4,39.9"; a location without a comma leaves lat undefined,
    // which the next line refuses.
    const [lon, lat] = String(q.location ?? '').split(',').map(Number)
    if (!Number.isFinite(lat) || !Number.isFinite(lon) || Math.abs(lat!) > 90 || Math.abs(lon!) > 180) return refused('INVALID_PARAMS', '20000')
    const c = nearestCentre(lat!, lon!)
    const area = await db
      .selectFrom('region_areas')
      .innerJoin('region_cities', 'region_cities.id', 'region_areas.city_id')
      .select('region_areas.code as code')
      .where('region_areas.name', '=', c.district)
      .where('region_cities.name', '=', c.city)
      .executeTakeFirst()
    // When city and province bear the same name, the address names it once and city is an empty
    // array.
    const municipality = c.city === c.province
    return {
      status: '1',
      info: 'OK',
      infocode: '10000',
      regeocode: {
        formatted_address: `${c.province}${municipality ? '' : c.city}${c.district}${c.street}`,
        addressComponent: { country: '中国', province: c.province, city: municipality ? [] : c.city, district: c.district, township: c.street, adcode: area?.code ?? '' },
      },
    }
  })
}
