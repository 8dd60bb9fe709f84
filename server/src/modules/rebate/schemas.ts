import { route, Obj, OrNull, Page, Str, Int, IdField, TextField, NumberField } from '../../http/schemas'
import { RebateRefusal } from './refusals'

/** Request fields, answers and refusals of the rebate routes. */
export const rebateSchemas = {
  // POST /v1/api/users/rebate/cash
  usersRebateCash: route({
    body: { type: TextField, account_id: IdField, money: NumberField },
    data: OrNull(Obj({
      id: Int,
      status: Str,
      // a WeChat withdrawal waiting for its payee: what WeChat's confirmation page is opened with
      confirm: OrNull(Obj({ mch_id: Str, app_id: Str, package: Str })),
    })),
    refusals: [RebateRefusal.badAmount, RebateRefusal.insufficient, RebateRefusal.belowMinimum, RebateRefusal.inFlight, RebateRefusal.dailyLimit, RebateRefusal.payoutRefused, RebateRefusal.noWechat, RebateRefusal.noAccount, RebateRefusal.accountNotFound, RebateRefusal.held, RebateRefusal.needRealName],
  }),
  // POST /v1/api/users/rebate/waiting
  usersRebateWaiting: route({
    data: OrNull(Obj({ id: Int, money: Str, confirm: Obj({ mch_id: Str, app_id: Str, package: Str }) })),
  }),
  // POST /v1/api/users/rebate/cancel
  usersRebateCancel: route({
    body: { id: IdField },
    data: OrNull(Obj({ status: Str })),
    refusals: [RebateRefusal.withdrawalNotFound, RebateRefusal.notCancellable, RebateRefusal.cancelUnavailable],
  }),
  // POST /v1/api/users/rebate/index
  usersRebateIndex: route({
    body: { status: TextField },
    paged: true,
    data: Page(Obj({
      id: Int,
      created_at: Str,
      info: Str,
      money: Str,
    })),
  }),
}
