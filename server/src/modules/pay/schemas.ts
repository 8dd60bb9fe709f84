import { route, Obj, Opt, Str, Int, IdField, TextField } from '../../http/schemas'
import { PayRefusal } from './refusals'

/** Request fields, answers and refusals of the pay routes. */
export const paySchemas = {
  // POST /v1/api/pay/
  pay: route({
    body: { id: IdField, pay_module: TextField },
    data: Obj({
      appid: Opt(Str),
      partnerid: Opt(Str),
      prepayid: Opt(Str),
      package: Opt(Str),
      noncestr: Opt(Str),
      timestamp: Opt(Str),
      sign: Opt(Str),
      out_trade_no: Opt(Str),
      orders_id: Opt(Int),
      status: Opt(Int),
      data: Opt(Str),
    }),
    refusals: [PayRefusal.goodsTaken, PayRefusal.outOfStock, PayRefusal.orderNotFound, PayRefusal.alreadyPaid, PayRefusal.needPassword, PayRefusal.insufficientFunds, PayRefusal.badChannel, PayRefusal.noCash, PayRefusal.providerFailed],
  }),
}
