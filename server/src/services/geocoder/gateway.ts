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

export interface Position {
  latitude: number
  longitude: number
}

export interface MapPicture {
  type: string
  bytes: Buffer
}

/** A geocoder of gcj02 positions; throws a ProviderError when it cannot say. */
export interface Geocoder {
  /** the address names of a position */
  reverse(latitude: number, longitude: number): Promise<GeoAddress>
  /** the position of an address (in a city, when named); null when the place is unknown */
  forward(address: string, city: string): Promise<Position | null>
  /** a small map picture of the position, marked */
  staticMap(at: Position): Promise<MapPicture>
  check(): Promise<ProviderCheck>
}
