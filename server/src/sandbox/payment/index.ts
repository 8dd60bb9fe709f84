import type { Adapter } from '../registry'
import { CommonRefusal, refuse } from '../../http/refusal'
import { success } from '../../http/envelope'
import { input } from '../../http/input'
import { formatYuan } from '../../money/amount'
import { createSandboxGateway } from './sandbox'
import { repeatEvery } from '../../jobs/repeat'

type SandboxGateway = ReturnType<typeof createSandboxGateway>

const WORKER_INTERVAL_MS = 2000

/** The payment provider sandbox: cashier decisions at /sandbox/pay/notify, state at /sandbox/pay/query. */
export const paymentAdapter: Adapter = {
  name: 'payment',
  create(ctx) {
    return createSandboxGateway(ctx.db, (msg, err) => console.warn(msg, err instanceof Error ? err.message : ''))
  },
  routes(app, ctx) {
    const gateway = ctx.services.payment as SandboxGateway

    // What a payer does at the provider's cashier; the provider then notifies the server.
    app.post('/sandbox/pay/notify', { config: { auth: 'none' } }, async (request) => {
      const i = input(request.body)
      const provider = i.oneOf('provider', ['wxpay', 'alipay'] as const)
      const outTradeNo = i.text('out_trade_no', { max: 64 })
      const result = i.oneOf('result', ['success', 'fail'] as const)
      const known = await gateway.query(outTradeNo)
      if (!known || known.provider !== provider) refuse(CommonRefusal.notFound, '支付单不存在')
      const done = await gateway.settleAtProvider(outTradeNo, result)
      return success(done)
    })

    app.post('/sandbox/pay/query', { config: { auth: 'none' } }, async (request) => {
      const known = await gateway.query(input(request.body).text('out_trade_no', { max: 64 }))
      if (!known) refuse(CommonRefusal.notFound, '支付单不存在')
      return success({ ...known, amount: formatYuan(known.amount_fen) })
    })
  },
  start(ctx) {
    const gateway = ctx.services.payment as SandboxGateway
    return repeatEvery(ctx, 'sandbox-payment-notify', WORKER_INTERVAL_MS, () => gateway.expireStale().then(() => gateway.deliverDue()))
  },
}
