import Type from 'typebox'
import { route, Obj, List, Page, Str, Int, TextField, NumberField, IdField } from '../../http/schemas'
import { WalletRefusal } from './refusals'

/** Request fields, answers and refusals of the wallet routes. */
export const walletSchemas = {
  // POST /v1/api/recharge/index
  rechargeIndex: route({
    data: List(Obj({
      id: Int,
      money: Str,
      name: Str,
    })),
  }),
  // POST /v1/api/users/money
  usersMoney: route({
    body: { status: TextField },
    paged: true,
    data: Page(Obj({
      id: Int,
      created_at: Str,
      info: Str,
      money: Str,
    })),
    refusals: [WalletRefusal.badDate],
  }),
  // POST /v1/api/users/transfer
  usersTransfer: route({
    // `uid` here names the recipient; the sender is the session's user
    body: { uid: Type.Unsafe({ ...IdField, description: 'the recipient' }), money: NumberField },
    data: Obj({
      id: Int,
    }),
    refusals: [WalletRefusal.badAmount, WalletRefusal.self, WalletRefusal.insufficient, WalletRefusal.userNotFound],
  }),
  // POST /v1/api/users/verify
  usersVerify: route({
    body: { mobile: TextField },
    data: Obj({
      id: Int,
      avatar: Str,
      nickname: Str,
      mobile: Str,
    }),
    refusals: [WalletRefusal.badMobile, WalletRefusal.userNotFound, WalletRefusal.self],
  }),
}
