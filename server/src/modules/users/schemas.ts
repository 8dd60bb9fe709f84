import { route, Obj, Str, Int } from '../../http/schemas'
import { UserRefusal } from './refusals'

/** Request fields, answers and refusals of the users routes. */
export const usersSchemas = {
  // POST /v1/api/users
  users: route({
    data: Obj({
      id: Int,
      invite_code: Str,
      avatar: Str,
      nickname: Str,
      mobile: Str,
      is_member: Int,
      is_auth: Int,
      money: Str,
      money_profit: Str,
      membership_total: Int,
      is_pwd: Int,
    }),
    refusals: [UserRefusal.notFound],
  }),
}
