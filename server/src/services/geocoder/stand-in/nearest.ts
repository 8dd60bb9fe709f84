import { centres, type Centre } from './centres'

/** Beyond this distance from every known centre a position counts as "nowhere we know". */
const KNOWN_RADIUS_KM = 40

/** Distance in km on the sphere (the positions are close enough that gcj02's offset does not matter). */
export function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180
  const a = Math.sin(((lat2 - lat1) * rad) / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lon2 - lon1) * rad) / 2) ** 2
  return 12742 * Math.asin(Math.sqrt(a))
}

/** The nearest known district centre; the simulated device's elsewhere. */
export function nearestCentre(latitude: number, longitude: number): Centre {
  let best: Centre | null = null
  let bestKm = Infinity
  for (const c of centres) {
    const km = distanceKm(latitude, longitude, c.latitude, c.longitude)
    if (km < bestKm) [best, bestKm] = [c, km]
  }
  return best && bestKm <= KNOWN_RADIUS_KM ? best : centres[0]!
}
