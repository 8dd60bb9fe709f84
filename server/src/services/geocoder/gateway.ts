import type { ProviderCheck } from '../shared/http'

export interface GeoAddress {
  province: string
  city: string
  district: string
  street: string
  /** the administrative codes (6 digits) of the province, city and district; "" when unknown */
  province_code: string
  city_code: string
  district_code: string
}

/** A reverse geocoder: the address names of a gcj02 position; throws a ProviderError when it cannot say. */
export interface Geocoder {
  reverse(latitude: number, longitude: number): Promise<GeoAddress>
  check(): Promise<ProviderCheck>
}
