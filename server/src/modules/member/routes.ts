import type { ServerModule } from '../module'
import { success } from '../../http/envelope'
import { input } from '../../http/input'
import { refuse } from '../../http/refusal'
import { callerOf } from '../../http/session'
import { ServiceOrderRefusal } from '../recharge/refusals'
import { configuredPrice, createServiceOrder } from '../recharge/service-orders'
import { memberSchemas } from './schemas'

/** The settings that price a membership and a "reds" order (yuan text in configs). */
export const MEMBER_PRICE_KEY = 'users_member_pays'
export const REDS_PRICE_KEY = 'users_red_pays'

export const memberModule: ServerModule = {
  name: 'member',
  routes(app, ctx) {
    app.post('/v1/api/users/member', { schema: memberSchemas.usersMember }, async (request) => {
      const userId = callerOf(request)
      const i = input(request.body)
      const payType = i.oneOf('pay_type', [1, 2] as const)
      const isGift = i.oneOf('is_gift', [0, 1] as const, 0)
      const price = await configuredPrice(ctx.db, MEMBER_PRICE_KEY)
      if (price === null) refuse(ServiceOrderRefusal.priceMissing)
      const id = await createServiceOrder(ctx.db, { userId, module: 'member', moneyFen: price, payType, isGift })
      return success({ orders_id: id })
    })

    // A "reds" order: a red packet bought with cash and credited as consumption funds.
    app.post('/v1/api/users/red/orders', { schema: memberSchemas.usersRedOrders }, async (request) => {
      const userId = callerOf(request)
      const payType = input(request.body).oneOf('pay_type', [1, 2] as const)
      const price = await configuredPrice(ctx.db, REDS_PRICE_KEY)
      if (price === null) refuse(ServiceOrderRefusal.priceMissing)
      const id = await createServiceOrder(ctx.db, { userId, module: 'reds', moneyFen: price, payType })
      return success({ order_id: id })
    })
  },
}
