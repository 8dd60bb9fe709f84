import { route, Obj, Str, IdField } from '../../http/schemas'
import { UserRefusal } from '../users/refusals'

/** Request fields, answers and refusals of the poster routes. */
export const posterSchemas = {
  // POST /v1/api/merchant/poster/generate
  merchantPosterGenerate: route({
    body: { is_platform: IdField, is_status: IdField },
    data: Obj({
      data: Str,
    }),
    refusals: [UserRefusal.notFound],
  }),
}
