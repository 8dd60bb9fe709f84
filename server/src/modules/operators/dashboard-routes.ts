// The dashboard, the list of refunds that need a person, and the providers' page.
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../../context'
import { checkProviders } from '../../services/checks'
import { abnormalRefunds, dashboard, providerActivity } from './dashboard'
import { operatorRoute } from './route-kit'
import { refuse } from '../../http/refusal'
import { resolveRefundAttention } from '../pay/refund-attention'
import { OperatorRefusal } from './refusals'
import { dashboardSchemas as schemas } from './dashboard-schemas'

export function dashboardRoutes(app: FastifyInstance, ctx: ServerContext): void {
  operatorRoute(app, ctx, 'dashboard', 'dashboard', schemas.dashboard, async () => ({ data: await dashboard(ctx.db) }))

  operatorRoute(app, ctx, 'money/refunds-abnormal', 'money', schemas.abnormal, async () => ({ data: await abnormalRefunds(ctx.db) }))

  operatorRoute(app, ctx, 'money/refunds-abnormal/resolve', 'money', schemas.resolve, async (who, i) => {
    const id = i.id('id')
    const note = i.text('note', { default: '', max: 200 }) || refuse(OperatorRefusal.reasonRequired)
    if (!(await resolveRefundAttention(ctx.db, id, `${who.name}: ${note}`))) refuse(OperatorRefusal.alreadyDecided)
    return { data: { id }, audit: { action: 'refund-attention.resolve', objectType: 'refund_attention', objectId: id, after: { note } } }
  })

  // read-only: the check asks each provider a harmless signed question
  operatorRoute(app, ctx, 'providers', 'providers', schemas.providers, async () => {
    const [checked, activity] = await Promise.all([checkProviders(ctx), providerActivity(ctx.db)])
    return { data: { ok: checked.ok, lines: checked.text.split('\n').filter(Boolean), activity } }
  })
}
