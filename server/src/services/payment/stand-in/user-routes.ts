// The payer's side of the payment stand-ins under /sandbox/pay: paying or failing a trade as at
// the cashier, WeChat's browser confirming a JSAPI payment, and the stand-ins' own state.
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../../../context'
import { CommonRefusal, refuse } from '../../../http/refusal'
import { success } from '../../../http/envelope'
import { input } from '../../../http/input'
import { formatYuan } from '../../../money/amount'

export function paymentSandboxRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const standins = ctx.services.standins!
  standins.attach(app)

  // What a payer does at the provider's cashier; the stand-in then notifies the server.
  app.post('/sandbox/pay/notify', { config: { auth: 'none' } }, async (request) => {
    const i = input(request.body)
    const provider = i.oneOf('provider', ['wxpay', 'alipay'] as const)
    const outTradeNo = i.text('out_trade_no', { max: 64 })
    const result = i.oneOf('result', ['success', 'fail'] as const)
    const known = await standins.query(outTradeNo)
    if (!known || known.provider !== provider) refuse(CommonRefusal.notFound, '支付单不存在')
    return success(await standins.decide(outTradeNo, result))
  })

  // WeChat's browser handed getBrandWCPayRequest's parameters, the payer confirming: the
  // stand-in checks our paySign, pays the trade and notifies; answers WeChat's err_msg
  app.post('/sandbox/pay/wxpay-jsapi', { config: { auth: 'none' } }, async (request) => {
    const i = input(request.body)
    const params = Object.fromEntries(['appId', 'timeStamp', 'nonceStr', 'package', 'signType', 'paySign'].map((k) => [k, i.text(k, { max: 1024, default: '' })]))
    return success({ err_msg: await standins.payByWechatBridge(params) })
  })

  app.post('/sandbox/pay/query', { config: { auth: 'none' } }, async (request) => {
    const known = await standins.query(input(request.body).text('out_trade_no', { max: 64 }))
    if (!known) refuse(CommonRefusal.notFound, '支付单不存在')
    return success({ ...known, amount: formatYuan(known.amount_fen) })
  })
}
