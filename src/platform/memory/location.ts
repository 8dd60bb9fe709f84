// Location, map and phone call in memory: positions answer as a test scripts them, by default
// the simulated device position in 金水区; map openings and calls are recorded.
import type { LocationResult, LocationService, PlatformError } from '../types'

export const SIMULATED_POSITION: LocationResult = {
  latitude: 34.7466,
  longitude: 113.6253,
  address: { country: '中国', province: '河南省', city: '郑州市', district: '金水区', street: '经八路街道' },
}

export type LocationAnswer = LocationResult | PlatformError

export interface MemoryLocation extends LocationService {
  /** answers for the next position requests, oldest first; when empty, `fallback` answers */
  script: LocationAnswer[]
  /** the answer when nothing is scripted (a PlatformError makes every request fail) */
  fallback: LocationAnswer
  /** every position request, with its options */
  requests: { type: string; geocode?: boolean }[]
  opened: { latitude: number; longitude: number; name?: string; address?: string }[]
  calls: string[]
}

const isError = (a: LocationAnswer): a is PlatformError => 'errMsg' in a

export function createMemoryLocation(fallback: LocationAnswer = SIMULATED_POSITION): MemoryLocation {
  const location: MemoryLocation = {
    script: [],
    fallback,
    requests: [],
    opened: [],
    calls: [],
    getLocation(options) {
      location.requests.push({ ...options })
      const answer = location.script.length ? location.script.shift()! : location.fallback
      if (isError(answer)) return Promise.reject(answer)
      const result: LocationResult = { latitude: answer.latitude, longitude: answer.longitude }
      if (options.geocode && answer.address) result.address = { ...answer.address }
      return Promise.resolve(result)
    },
    openLocation(options) {
      if (!Number.isFinite(options.latitude) || !Number.isFinite(options.longitude)) {
        return Promise.reject({ errMsg: 'openLocation:fail invalid position' } satisfies PlatformError)
      }
      location.opened.push({ ...options })
      return Promise.resolve()
    },
    makePhoneCall(phoneNumber) {
      location.calls.push(phoneNumber)
      return Promise.resolve()
    },
  }
  return location
}
