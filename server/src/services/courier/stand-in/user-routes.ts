/*
 * Registers one POST endpoint that finds a waybill in the database and works out its route afresh
 * from the shipping time and the number. The events themselves are not read from a table.
 */
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../../../context'
import { success } from '../../../http/envelope'
import { input } from '../../../http/input'
import { CommonRefusal, refuse } from '../../../http/refusal'
import { route } from '../tracking'

// The sandbox courier's own window, for developers: a parcel's whole planned route by waybill.
export function courierSandboxRoutes(app: FastifyInstance, { db }: ServerContext): void {
  app.post('/sandbox/courier/route', { config: { auth: 'none' } }, async (request) => {
    const sn = input(request.body).text('sn', { max: 40 })
    const row = await db
      .selectFrom('parcels')
      .innerJoin('express_companies', 'express_companies.id', 'parcels.express_id')
      .select(['express_companies.code as code', 'express_companies.name as name', 'parcels.sn as sn', 'parcels.shipped_at as shipped_at'])
      .where('parcels.sn', '=', sn)
      .executeTakeFirst()
    if (!row) refuse(CommonRefusal.notFound, '没有这个运单')
    // With no `to` given, route() falls back to 郑州市 and plans the same-city trip: five events at
    // 0, 2, 4, 20 and 24 hours after shipping. They come oldest first, future ones included.
    const events = route({ code: row.code, companyName: row.name, sn: row.sn, shippedAt: new Date(row.shipped_at) })
    return success(events.map((e) => ({ at: e.at.toISOString(), status: e.status, context: e.context })))
  })
}
