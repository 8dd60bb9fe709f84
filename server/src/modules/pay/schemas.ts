import { route, Obj, Opt, Str, Int, IdField, TextField } from '../../http/schemas'
import { PayRefusal } from './refusals'

/** Request fields, answers and refusals of the pay routes. */
export const paySchemas = {
  // POST /v1/api/pay/
  pay: route({
    body: { id: IdField, pay_module: TextField },
    // by channel: WeChat's app payment parameters (appid ... sign, out_trade_no), Alipay's
    // order text (data, out_trade_no), or a balance payment's result (orders_id, status).
    // The provider's parameters are the provider's: a field it adds shows up in the tests.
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
