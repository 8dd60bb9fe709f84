import type { Answer, MatchedRegion, Post } from '@/app/page'
import type { LocationAddress, LocationResult, LocationService, StorageService } from '@/platform/types'

type Id = number | string

const noAddress: LocationAddress = { province: '', city: '', district: '', street: '' }

/** The phone's position in gcj02 with its address; one platform call per use. */
export function createLocating(location: LocationService) {
  const locate = () => location.getLocation({ type: 'gcj02', geocode: true })
  return {
    /** succeeds with the address part of the position */
    getLocation: (): Promise<LocationAddress> => locate().then((res) => res.address ?? noAddress),
    /** succeeds with the whole position result */
    getLonAndLat: (): Promise<LocationResult> => locate(),
  }
}

/** false, 0, "", "0" (and a missing name) mean "no district". */
function noDistrict(name: unknown): boolean {
  if (name === undefined || name === null || name === false || name === 0) return true
  if (typeof name === 'string') return name.trim() === '' || name.trim() === '0'
  return false
}

export type MatchResult = Answer | { city: MatchedRegion; area: MatchedRegion }

/** Matches a city name (and a district name) to the server's regions; fails with false on any failure. */
export function createGetMatchs(post: Post) {
  return async function getMatchs(cityName: string, districtName: string | number | false = false): Promise<MatchResult> {
    try {
      const city = await post('/v1/api/cities/match', { name: cityName })
      if (noDistrict(districtName)) return city
      // district names repeat across China (鼓楼区 is in Nanjing and in Fuzhou): match it
      // within the city just matched
      const cityId = city.data.data?.id
      const area = await post('/v1/api/areas/match', cityId ? { name: districtName, city_id: cityId } : { name: districtName })
      return { city: city.data.data ?? {}, area: area.data.data ?? {} }
    } catch {
      // the request client has shown the failure already; callers only need to know it failed
      throw false
    }
  }
}

/** The stored city and district (0 when none stored) and the stored position over the screen's own, for the store lists. */
export function readStoredPlace(storage: StorageService, into: { addr: { city_id: Id; area_id: Id }; lat: Id; lon: Id }): void {
  into.addr.city_id = storage.get<Id>('city_id') || 0
  into.addr.area_id = storage.get<Id>('area_id') || 0
  into.lat = storage.get<Id>('lat') || into.lat
  into.lon = storage.get<Id>('lon') || into.lon
}

/** The stored city and position over the screen's own, for the store lists that ask for no district. */
export function readStoredCity(storage: StorageService, addr: { city_id: Id; lat: Id; lon: Id }): void {
  addr.city_id = storage.get<Id>('city_id') || addr.city_id
  addr.lat = storage.get<Id>('lat') || addr.lat
  addr.lon = storage.get<Id>('lon') || addr.lon
}

/** A place the user is in or chose: its city and district, "" where there is none. */
export interface Place {
  city_name: string
  city_id: Id
  area_id: Id
  area_name: string
}

/** A place with nothing in it yet. */
export const emptyPlace = (): Place => ({ city_name: '', city_id: '', area_id: '', area_name: '' })

/** A place stored for every screen that lists by place: its city, and its district when `withArea`. */
export function storePlace(storage: StorageService, place: Place, withArea: boolean): void {
  storage.set('city_name', place.city_name)
  storage.set('city_id', place.city_id)
  if (!withArea) return
  storage.set('area_name', place.area_name)
  storage.set('area_id', place.area_id)
}

/** A getMatchs answer into a place (the district only when one matched); the matched district, or null when nothing was matched by district. */
export function matchedInto(place: Place, matched: MatchResult): MatchedRegion | null {
  // without a district the helper hands back the raw city answer: nothing to read there
  if (!('city' in matched) || !('area' in matched)) return null
  const c: MatchedRegion = matched.city ?? {}
  const a: MatchedRegion = matched.area ?? {}
  place.city_name = (c.name as string) ?? ''
  place.city_id = (c.id as number) ?? ''
  if (a.id) {
    place.area_name = (a.name as string) ?? ''
    place.area_id = a.id
  }
  return a
}
