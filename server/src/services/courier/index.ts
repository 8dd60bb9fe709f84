import type { Adapter } from '../adapter'
import type { ServerContext } from '../../context'
import type { ProviderCheck } from '../shared/http'
import { ProviderError } from '../shared/http'
import { standInHost, stopStandIns } from '../shared/stand-in-host'
import { testKeys } from '../shared/test-keys'
import { kuaidi100 } from './kuaidi100'
import { missingCourierSettings } from './settings'
import { courierProviderStandIn } from './stand-in/provider'
import { courierSandboxRoutes } from './stand-in/user-routes'
import type { TrackingQuery, TrackingResult } from './tracking'

/** The tracking service: what is known of a parcel now; throws a ProviderError when it cannot say. */
export interface Courier {
  track(query: TrackingQuery): Promise<TrackingResult>
  check(): Promise<ProviderCheck>
}

/**
 * Puts `courier` among the keys of `Services`, which the adapter's `name` has to be one of.
 */
declare module '../../context' {
  interface Services {
    courier: Courier
  }
}

function sandboxCourier(ctx: ServerContext): Courier {
  const keys = testKeys(ctx.config.dataDir)
  const account = { customer: keys.kuaidi100Customer, key: keys.kuaidi100Key }
  const host = standInHost(ctx)
  courierProviderStandIn(host.app, ctx.db, account)
  return kuaidi100({ settings: { ...ctx.config.courier, ...account }, base: () => host.url() })
}

function liveCourier(ctx: ServerContext): Courier {
  const settings = ctx.config.courier
  const missing = missingCourierSettings(settings)
  if (!missing.length) return kuaidi100({ settings, base: async () => settings.apiBase })
  // Missing settings do not stop the server from starting: tracking rejects with a ProviderError,
  // while the check resolves and names what is missing.
  return {
    track: async () => {
      throw new ProviderError('courier', 'refused', 'not configured')
    },
    check: async () => ({ provider: 'courier (Kuaidi100)', answered: false, verified: false, detail: `not configured (${missing.join(', ')} missing)` }),
  }
}

export const courierAdapter: Adapter = {
  name: 'courier',
  create: (ctx) => (ctx.config.sandbox ? sandboxCourier(ctx) : liveCourier(ctx)),
  routes: courierSandboxRoutes,
  start: (ctx) => stopStandIns(ctx),
}

export type { TrackingEvent, TrackingQuery, TrackingResult } from './tracking'
