import { route, Obj, List, Str, Int, IdField } from '../../http/schemas'
import { ExpressRefusal } from './refusals'

/** Request fields, answers and refusals of the express routes. */
export const expressSchemas = {
  // POST /v1/api/express
  express: route({
    data: List(Obj({
      id: Int,
      name: Str,
      code: Str,
    })),
  }),
  // POST /v1/api/express/query
  expressQuery: route({
    body: { id: IdField },
    data: Obj({
      express_id: Int,
      express_name: Str,
      sn: Str,
      query_at: Str,
      infos: Obj({
        state: Int,
        data: List(Obj({
          time: Str,
          status: Str,
          context: Str,
        })),
      }),
      orders: Obj({
        id: Int,
        order_no: Str,
        status: Int,
        address: Obj({
          name: Str,
          mobile: Str,
          provinces: Str,
          cities: Str,
          areas: Str,
          streets: Str,
          address: Str,
        }),
      }),
    }),
    refusals: [ExpressRefusal.noParcel],
  }),
}
