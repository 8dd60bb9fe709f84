import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../../context'
import { success } from '../../http/envelope'
import { addressAt } from '../../modules/geocode/address-at'
import type { Adapter } from '../adapter'
import { ProviderError } from '../shared/http'
import { standInHost, stopStandIns } from '../shared/stand-in-host'
import { testKeys } from '../shared/test-keys'
import { amapGeocoder } from './amap'
import type { Geocoder } from './gateway'
import { missingGeocoderSettings } from './settings'
import { geocoderProviderStandIn } from './stand-in/provider'
import { placesStandIn } from './stand-in/places'

declare module '../../context' {
  interface Services {
    geocoder: Geocoder
  }
}

function sandboxGeocoder(ctx: ServerContext): Geocoder {
  const keys = testKeys(ctx.config.dataDir)
  const account = { key: keys.amapKey, secret: keys.amapSecret }
  const host = standInHost(ctx)
  geocoderProviderStandIn(host.app, ctx.db, account)
  placesStandIn(host.app, account)
  return amapGeocoder({ settings: { ...ctx.config.geocoder, ...account }, base: () => host.url() })
}

/**
 * Being async, it rejects instead of throwing at the call, and its `never` result fits all three
 * methods below.
 */
const notConfigured = async (): Promise<never> => {
  throw new ProviderError('geocoder', 'refused', 'not configured')
}

function liveGeocoder(ctx: ServerContext): Geocoder {
  const settings = ctx.config.geocoder
  // Only AMAP_KEY counts as missing; with no private key the client sends its requests unsigned.
  const missing = missingGeocoderSettings(settings)
  if (!missing.length) return amapGeocoder({ settings, base: async () => settings.apiBase })
  return {
    reverse: notConfigured,
    forward: notConfigured,
    staticMap: notConfigured,
    // Unlike the look-ups, the check resolves and names the unset variables.
    check: async () => ({ provider: 'geocoder (AMap)', answered: false, verified: false, detail: `not configured (${missing.join(', ')} missing)` }),
  }
}

export const geocoderAdapter: Adapter = {
  name: 'geocoder',
  create: (ctx) => (ctx.config.sandbox ? sandboxGeocoder(ctx) : liveGeocoder(ctx)),
  // POST /sandbox/geocode (`latitude`, `longitude`): the emulator's own side, answered as the
  // app's /v1/api/geocode answers
  routes(app: FastifyInstance, ctx: ServerContext) {
    app.post('/sandbox/geocode', { config: { auth: 'none' } }, async (request) => success(await addressAt(ctx, request.body)))
  },
  start: (ctx) => stopStandIns(ctx),
}

export type { GeoAddress, Geocoder, MapPicture, Position } from './gateway'
