import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../../context'
import { success } from '../../http/envelope'
import type { ServerModule } from '../module'
import { addressAt } from './address-at'
import { geocodeSchemas } from './schemas'

// The phone's location look-up names the place of its position before anyone logs in.
function geocodeRoutes(app: FastifyInstance, ctx: ServerContext) {
  app.post('/v1/api/geocode', { config: { auth: 'none' }, schema: geocodeSchemas.geocode }, async (request) => success(await addressAt(ctx, request.body)))
}

/** /v1/api/geocode: reverse geocoding by the live geocoder, or its stand-in while SANDBOX is on. */
export const geocodeModule: ServerModule = { name: 'geocode', routes: geocodeRoutes }
