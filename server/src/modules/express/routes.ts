import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../../context'
import { success } from '../../http/envelope'
import { input } from '../../http/input'
import { refuse } from '../../http/refusal'
import { callerOf } from '../../http/session'
import type { TrackingResult } from '../../services/courier'
import { ProviderError } from '../../services/shared/http'
import { timeText } from '../stores/format'
import { ExpressRefusal } from './refusals'
import { findParcelOfUser, listCompanies, type OrderForParcel } from './repository'
import { expressSchemas } from './schemas'

/** The order's delivery address as an address record; the order keeps its own copy as one text. */
function deliveryAddress(order: OrderForParcel) {
  return {
    name: order.receiver_name,
    mobile: order.receiver_mobile,
    provinces: '',
    cities: '',
    areas: '',
    streets: '',
    address: order.receiver_address,
  }
}

/** The city the parcel goes to, read from the kept address text ("河南省郑州市金水区..." → "郑州市"). */
function cityOf(address: string): string | undefined {
  return /(?:省|自治区)?([^省区]{2,8}?市)/.exec(address)?.[1]
}

export function expressRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db, services } = ctx

  app.post('/v1/api/express', { schema: expressSchemas.express, config: { auth: 'none' } }, async () => {
    const companies = await listCompanies(db)
    return success(companies.map((c) => ({ id: c.id, name: c.name, code: c.code })))
  })

  app.post('/v1/api/express/query', { schema: expressSchemas.expressQuery }, async (request) => {
    const userId = callerOf(request)
    const found = await findParcelOfUser(db, userId, input(request.body).id('id'))
    if (!found) refuse(ExpressRefusal.noParcel)
    const { order, parcel } = found
    let tracking: TrackingResult = { signed: false, data: [] }
    try {
      tracking = await services.courier.track({
        code: parcel.expressCode,
        companyName: parcel.expressName,
        sn: parcel.sn,
        shippedAt: parcel.shippedAt,
        to: cityOf(order.receiver_address),
        phone: order.receiver_mobile,
      })
    } catch (err) {
      // the tracking service being down, slow or refusing must not hide the parcel itself
      request.log.warn({ failure: err instanceof ProviderError ? err.message : String(err), sn: parcel.sn }, 'courier query failed')
    }
    return success({
      express_id: parcel.expressId,
      express_name: parcel.expressName,
      sn: parcel.sn,
      query_at: timeText(parcel.shippedAt),
      infos: { state: tracking.signed ? 3 : 0, data: tracking.data },
      orders: { id: order.id, order_no: order.order_no, status: Number(order.status), address: deliveryAddress(order) },
    })
  })
}
