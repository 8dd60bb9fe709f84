import { route, Obj, Int, TextField } from '../../http/schemas'
import { ServiceOrderRefusal } from '../recharge/refusals'

/** Request fields, answers and refusals of the member routes. */
export const memberSchemas = {
  // POST /v1/api/users/member
  usersMember: route({
    body: { pay_type: TextField, is_gift: TextField },
    data: Obj({
      orders_id: Int,
    }),
    refusals: [ServiceOrderRefusal.priceMissing],
  }),
  // POST /v1/api/users/red/orders
  usersRedOrders: route({
    body: { pay_type: TextField },
    data: Obj({
      order_id: Int,
    }),
    refusals: [ServiceOrderRefusal.priceMissing],
  }),
}
