import { route, Obj, List, Page, NoData, Str, Int, IdField, TextField } from '../../http/schemas'
import { MembershipRefusal } from './refusals'

/** Request fields, answers and refusals of the membership routes. */
export const membershipSchemas = {
  // POST /v1/api/users/membership/code
  usersMembershipCode: route({
    body: { code: TextField },
    // seconds the registered code can be charged
    data: Obj({ expires_in: Int }),
    refusals: [MembershipRefusal.badCode, MembershipRefusal.cardNotFound],
  }),
  // POST /v1/api/users/membership/entry
  usersMembershipEntry: route({
    paged: true,
    data: Page(Obj({
      id: Int,
      uid: Int,
      money: Str,
      merchant_id: Int,
      merchant: Obj({
        id: Int,
        name: Str,
        store: List(Obj({
          id: Int,
          store_name: Str,
        })),
      }),
      membership_detail: Obj({
        name: Str,
      }),
      created_at: Str,
    })),
  }),
  // POST /v1/api/users/membership/logs
  usersMembershipLogs: route({
    body: { id: IdField, status: IdField },
    paged: true,
    data: Page(Obj({
      id: Int,
      infos: Str,
      created_at: Str,
      status: Int,
      money: Str,
    })),
    refusals: [MembershipRefusal.cardNotFound],
  }),
}
