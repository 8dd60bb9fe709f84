import type { ServerContext } from '../../context'
import { CommonRefusal, refuse } from '../../http/refusal'
import { ProviderError } from '../../services/shared/http'
import type { GeoAddress } from '../../services/geocoder'
import { GeocodeRefusal } from './refusals'

/** A position's degrees from a request body: a number, or a number as text, within the limit. */
export function readDegrees(body: unknown, name: string, limit: number): number {
  const v = (body as Record<string, unknown> | null)?.[name]
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : refuse(CommonRefusal.invalidInput, `参数 ${name} 无效`)
}

/** The address of a position, as the geocoder names it; the geocoder failing is the user's "try later". */
export async function addressAt(ctx: ServerContext, body: unknown): Promise<GeoAddress> {
  const latitude = readDegrees(body, 'latitude', 90)
  const longitude = readDegrees(body, 'longitude', 180)
  try {
    return await ctx.services.geocoder.reverse(latitude, longitude)
  } catch (err) {
    if (!(err instanceof ProviderError)) throw err
    ctx.log?.warn({ provider: err.provider, failure: err.failure, code: err.code }, 'reverse geocoding failed')
    return refuse(GeocodeRefusal.unavailable)
  }
}
