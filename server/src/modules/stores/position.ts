import { sql, type RawBuilder } from 'kysely'
import { CommonRefusal, Refusal } from '../../http/refusal'
import type { Input } from '../../http/input'

export interface Position {
  lat: number
  lon: number
}

// Where a caller sends no position the app itself falls back to this one.
const fallback: Position = { lat: 34.76, lon: 113.65 }

/** The caller's position from `lat` / `lon` (text or number); the app's fallback when absent. */
export function positionOf(inp: Input): Position {
  const read = (name: 'lat' | 'lon', limit: number): number => {
    if (!inp.has(name)) return fallback[name]
    const v = Number(inp.raw[name])
    if (!Number.isFinite(v) || Math.abs(v) > limit) throw new Refusal(CommonRefusal.invalidInput, null, `参数 ${name} 无效`)
    return v
  }
  return { lat: read('lat', 90), lon: read('lon', 180) }
}

/** Great-circle distance in km between the stores row and the position (haversine). */
export function distanceKm(p: Position, table = 'stores'): RawBuilder<number> {
  const lat = sql.ref(`${table}.lat`)
  const lon = sql.ref(`${table}.lon`)
  return sql<number>`6371.0088 * 2 * asin(least(1, sqrt(
    power(sin(radians(${lat} - ${p.lat}::float8) / 2), 2) +
    cos(radians(${p.lat}::float8)) * cos(radians(${lat})) * power(sin(radians(${lon} - ${p.lon}::float8) / 2), 2))))`
}

/** The values distanceKm binds, in its order. */
export const distanceKmValues = (p: Position): number[] => [p.lat, p.lat, p.lon]

/** The same great-circle distance in km, for rows already read. */
export function haversineKm(p: Position, row: { lat: number; lon: number }): number {
  const rad = Math.PI / 180
  const h = Math.sin(((row.lat - p.lat) * rad) / 2) ** 2 + Math.cos(p.lat * rad) * Math.cos(row.lat * rad) * Math.sin(((row.lon - p.lon) * rad) / 2) ** 2
  return 6371.0088 * 2 * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** Mercator y of a latitude, in degrees: with the longitude, the plane of stores.pos. */
export function mercatorY(lat: number): number {
  return (180 / Math.PI) * Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360))
}

/** The position on the plane of stores.pos, for nearest-first index scans (`pos <-> planar`). */
export function planar(p: Position): RawBuilder<unknown> {
  return sql`point(${p.lon}::float8, ${mercatorY(p.lat)}::float8)`
}

/** The values planar binds, in its order. */
export const planarValues = (p: Position): number[] => [p.lon, mercatorY(p.lat)]

/** Distance text with two decimals, as the store cards show it before "km". */
export function kmText(km: number | null | undefined): string {
  return km === null || km === undefined || !Number.isFinite(Number(km)) ? '' : Number(km).toFixed(2)
}
