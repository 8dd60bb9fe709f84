import type { Adapter } from '../registry'
import { trackAt, type TrackingQuery, type TrackingResult } from './tracking'
import { courierSandboxRoutes } from './routes'

/** The courier query service: what is known of a parcel now. A real service plugs in here. */
export interface Courier {
  track(query: TrackingQuery): Promise<TrackingResult>
}

declare module '../../context' {
  interface Services {
    courier: Courier
  }
}

export const courierAdapter: Adapter = {
  name: 'courier',
  create: (): Courier => ({
    track: async (query) => trackAt(query, new Date()),
  }),
  routes: courierSandboxRoutes,
}

export type { TrackingEvent, TrackingQuery, TrackingResult } from './tracking'
