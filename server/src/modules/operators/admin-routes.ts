// The operators themselves (admin only) and the audit log.
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../../context'
import { refuse } from '../../http/refusal'
import { isOperatorName } from './accounts'
import { readAudit } from './audit'
import { accountsOf, setupLink } from './commands'
import { OperatorRefusal } from './refusals'
import { afterOf, operatorRoute, pageOf } from './route-kit'
import { adminSchemas as schemas } from './admin-schemas'
import { OPERATOR_ROLES } from './roles'

/**
 * The write handlers return an `audit` description beside their data, while the two listings
 * return data alone. A refusal thrown by `refuse` ends a handler before it returns, so a refused
 * write hands back no audit description.
 */
export function adminRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // A function rather than a value, so the accounts object is built when a handler runs and not
  // while routes are being registered.
  const accounts = () => accountsOf(ctx)

  operatorRoute(app, ctx, 'operators/list', 'operators', schemas.list, async () => ({ data: await accounts().list() }))

  operatorRoute(app, ctx, 'operators/add', 'operators', schemas.add, async (_who, i) => {
    const name = i.text('name', { max: 40 })
    if (!isOperatorName(name)) refuse(OperatorRefusal.badName)
    const role = i.oneOf('role', OPERATOR_ROLES)
    // Looks through the list before `create`, so a taken name gets its own refusal instead of
    // reaching the insert.
    if ((await accounts().list()).some((o) => o.name === name)) refuse(OperatorRefusal.nameTaken)
    const { operator, setupToken } = await accounts().create(name, role)
    // The setup token leaves only inside the link. The audit values hold just the name and role,
    // so nobody reading the log can set the password.
    return { data: { id: operator.id, link: setupLink(ctx, setupToken) }, audit: { action: 'operator.add', objectType: 'operator', objectId: operator.id, after: { name, role } } }
  })

  operatorRoute(app, ctx, 'operators/reset', 'operators', schemas.reset, async (_who, i) => {
    const id = i.id('id')
    const target = (await accounts().byId(id)) ?? refuse(OperatorRefusal.notFound)
    // `resetSetup` works by name while the route takes an id, hence the lookup first. An empty
    // answer here gets the same refusal as an unknown id.
    const token = (await accounts().resetSetup(target.name)) ?? refuse(OperatorRefusal.notFound)
    return { data: { id, link: setupLink(ctx, token) }, audit: { action: 'operator.reset', objectType: 'operator', objectId: id } }
  })

  operatorRoute(app, ctx, 'operators/update', 'operators', schemas.update, async (who, i) => {
    const id = i.id('id')
    const target = (await accounts().byId(id)) ?? refuse(OperatorRefusal.notFound)
    // A field left out falls back to the present value: `{ id: 7, disabled: 1 }` for a support
    // operator gives role support and disabled true.
    const role = i.oneOf('role', OPERATOR_ROLES, target.role)
    const disabled = i.oneOf('disabled', [0, 1] as const, target.disabled ? 1 : 0) === 1
    // an admin cannot lock themselves out of the console
    if (id === who.operatorId && (role !== 'admin' || disabled)) refuse(OperatorRefusal.notOnSelf)
    await accounts().update(id, { role, disabled })
    // `before` comes from `target`, which was read ahead of the update, so the log shows the old
    // role and state.
    return { data: { id }, audit: { action: 'operator.update', objectType: 'operator', objectId: id, before: { role: target.role, disabled: target.disabled }, after: { role, disabled } } }
  })

  operatorRoute(app, ctx, 'audit/list', 'audit', schemas.audit, async (_who, i, request) => {
    const rows = await readAudit(ctx.db, {
      before: afterOf(request),
      operatorId: i.optionalId('operator_id') ?? undefined,
      objectType: i.text('object_type', { default: '', max: 40 }) || undefined,
      objectId: i.text('object_id', { default: '', max: 40 }) || undefined,
      limit: 31,
    })
    // One row more than a page is asked for. The 31st is not shown; it only tells that a further
    // page exists.
    const page = rows.slice(0, 30)
    // The cursor is the last id shown, because `readAudit` takes ids below `before`. With ids 90
    // down to 60 read, the page ends at 61 and the next one starts at 60.
    return { data: pageOf(ctx, request, page, rows.length > 30 ? page[page.length - 1]!.id : null, page.length) }
  })
}
