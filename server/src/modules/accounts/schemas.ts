import { route, Obj, Page, NoData, Str, Int, IdField, TextField, AnyField } from '../../http/schemas'
import { AccountRefusal } from './refusals'

/** Request fields, answers and refusals of the accounts routes. */
export const accountsSchemas = {
  // POST /v1/api/users/account/add
  usersAccountAdd: route({
    body: { name: TextField, account: TextField, id: IdField, status: AnyField },
    data: Obj({
      id: Int,
    }),
    refusals: [AccountRefusal.badName, AccountRefusal.badMobile, AccountRefusal.duplicate, AccountRefusal.notFound],
  }),
  // POST /v1/api/users/account/default
  usersAccountDefault: route({
    body: { id: IdField },
    data: NoData,
    refusals: [AccountRefusal.notFound],
  }),
  // POST /v1/api/users/account/del
  usersAccountDel: route({
    body: { id: IdField },
    data: NoData,
    refusals: [AccountRefusal.notFound],
  }),
  // POST /v1/api/users/account/index
  usersAccountIndex: route({
    paged: true,
    data: Page(Obj({
      id: Int,
      name: Str,
      account: Str,
      status: Int,
    })),
  }),
}
