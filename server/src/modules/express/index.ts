// Couriers and parcels: the companies list, shipping an order, the parcel of an order.
export { shipOrder, parcelsOf, listCompanies, type Parcel, type ShipResult } from './repository'
