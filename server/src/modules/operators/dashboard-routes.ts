// The dashboard, the list of refunds that need a person, and the providers' page.
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../../context'
import { checkProviders } from '../../services/checks'
import { abnormalRefunds, dashboard, providerActivity } from './dashboard'
import { operatorRoute } from './route-kit'
import { dashboardSchemas as schemas } from './dashboard-schemas'

export function dashboardRoutes(app: FastifyInstance, ctx: ServerContext): void {
  operatorRoute(app, ctx, 'dashboard', 'dashboard', schemas.dashboard, async () => ({ data: await dashboard(ctx.db) }))

  operatorRoute(app, ctx, 'money/refunds-abnormal', 'money', schemas.abnormal, async () => ({ data: await abnormalRefunds(ctx.db) }))

  // read-only: the check asks each provider a harmless signed question
  operatorRoute(app, ctx, 'providers', 'providers', schemas.providers, async () => {
    const [checked, activity] = await Promise.all([checkProviders(ctx), providerActivity(ctx.db)])
    return { data: { ok: checked.ok, lines: checked.text.split('\n').filter(Boolean), activity } }
  })
}
