// Couriers and parcels: the companies list, shipping an order, the parcel of an order.
import type { ServerModule } from '../module'
import { expressRoutes } from './routes'

/** /v1/api/express: courier companies and the parcel of an order with its tracking. */
export const expressModule: ServerModule = { name: 'express', routes: expressRoutes }

export { shipOrder, parcelsOf, listCompanies, type Parcel, type ShipResult } from './repository'
export { ExpressRefusal } from './refusals'
