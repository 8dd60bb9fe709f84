import type { ServerModule } from '../module'
import { success } from '../../http/envelope'
import { input } from '../../http/input'
import { refuse } from '../../http/refusal'
import { callerOf } from '../../http/session'
import { ServiceOrderRefusal } from './refusals'
import { createServiceOrder } from './service-orders'
import { rechargeSchemas } from './schemas'

export const rechargeModule: ServerModule = {
  name: 'recharge',
  routes(app, ctx) {
    // The amount is the package's, never the request's.
    app.post('/v1/api/recharge/add', { schema: rechargeSchemas.rechargeAdd }, async (request) => {
      const userId = callerOf(request)
      const i = input(request.body)
      const payType = i.oneOf('pay_type', [1, 2] as const)
      const pkg = await ctx.db.selectFrom('recharge_packages').select(['id', 'money_fen']).where('id', '=', i.id('id')).where('enabled', '=', true).executeTakeFirst()
      if (!pkg) refuse(ServiceOrderRefusal.packageNotFound)
      const id = await createServiceOrder(ctx.db, { userId, module: 'recharge', moneyFen: Number(pkg.money_fen), payType, packageId: Number(pkg.id) })
      return success({ orders_id: id })
    })
  },
}
