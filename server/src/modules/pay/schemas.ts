import Type from 'typebox'
import { route, Obj, Opt, Str, Int, IdField, TextField } from '../../http/schemas'
import { PayRefusal } from './refusals'

/** Request fields, answers and refusals of the pay routes. */
export const paySchemas = {
  // POST /v1/api/pay/
  pay: route({
    // pay_scene "web": the web build's cashier flow, back to return_to (a path of the app);
    // "jsapi": the web build inside WeChat's browser
    body: { id: IdField, pay_module: TextField, pay_scene: TextField, return_to: TextField },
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
      // Alipay: the app's order text, or for the web build its WAP cashier
      data: Opt(Type.Union([Str, Obj({ wap_url: Str, out_trade_no: Str })])),
      // WeChat Pay's H5 cashier, for the web build
      h5_url: Opt(Str),
      // WeChat Pay inside WeChat's browser (JSAPI): getBrandWCPayRequest's parameters
      appId: Opt(Str),
      timeStamp: Opt(Str),
      nonceStr: Opt(Str),
      signType: Opt(Str),
      paySign: Opt(Str),
    }),
    refusals: [PayRefusal.goodsTaken, PayRefusal.outOfStock, PayRefusal.orderNotFound, PayRefusal.alreadyPaid, PayRefusal.needPassword, PayRefusal.insufficientFunds, PayRefusal.badChannel, PayRefusal.noCash, PayRefusal.providerFailed, PayRefusal.noWechatPayer, PayRefusal.attemptOpen, PayRefusal.paidElsewhere],
  }),
  // POST /v1/api/pay/return
  payReturn: route({
    body: { id: TextField },
    data: Obj({ return_to: Str }),
    refusals: [PayRefusal.wayBackGone],
  }),
  // POST /v1/api/pay/state
  payState: route({
    body: { out_trade_no: TextField },
    data: Obj({ out_trade_no: Str, status: Str, pay_module: Str, order_id: Int }),
    refusals: [PayRefusal.orderNotFound],
  }),
}
