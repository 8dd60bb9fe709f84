import { route, Obj, Str, NumberField } from '../../http/schemas'
import { GeocodeRefusal } from './refusals'

/** Request fields, answers and refusals of the geocoding routes. */
export const geocodeSchemas = {
  // POST /v1/api/geocode
  geocode: route({
    summary: 'the address names and codes of a gcj02 position',
    body: { latitude: NumberField, longitude: NumberField },
    data: Obj({ province: Str, city: Str, district: Str, street: Str, province_code: Str, city_code: Str, district_code: Str }),
    refusals: [GeocodeRefusal.unavailable],
  }),
}
