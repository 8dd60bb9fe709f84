import { route, Obj, Int, IdField, TextField } from '../../http/schemas'
import { ServiceOrderRefusal } from './refusals'

/** Request fields, answers and refusals of the recharge routes. */
export const rechargeSchemas = {
  // POST /v1/api/recharge/add
  rechargeAdd: route({
    body: { pay_type: TextField, id: IdField },
    data: Obj({
      orders_id: Int,
    }),
    refusals: [ServiceOrderRefusal.packageNotFound],
  }),
}
