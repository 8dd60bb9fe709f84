import type { Adapter } from '../registry'
import { CommonRefusal, refuse } from '../../http/refusal'
import { success } from '../../http/envelope'
import { input } from '../../http/input'
import { formatYuan } from '../../money/amount'
import { createSandboxPayouts, type SandboxPayouts } from './sandbox'
import { repeatEvery } from '../../jobs/repeat'

const WORKER_INTERVAL_MS = 1000

/** The payout provider sandbox (WeChat transfers and Alipay fund transfers): fail-next and query under /sandbox/payout. */
export const payoutAdapter: Adapter = {
  name: 'payout',
  create(ctx) {
    return createSandboxPayouts(ctx.db, (msg, err) => console.warn(msg, err instanceof Error ? err.message : ''))
  },
  routes(app, ctx) {
    const gateway = ctx.services.payout as SandboxPayouts

    // The next transfer (of `channel`, or of either when none is given) fails with `reason`.
    app.post('/sandbox/payout/fail-next', { config: { auth: 'none' } }, async (request) => {
      const i = input(request.body)
      const channel = i.oneOf('channel', ['wechat', 'alipay', ''] as const, '')
      const reason = i.text('reason', { max: 100, default: '收款账户状态异常' })
      await gateway.failNext(channel, reason)
      return success({ channel, reason })
    })

    app.post('/sandbox/payout/query', { config: { auth: 'none' } }, async (request) => {
      const known = await gateway.query(input(request.body).text('out_biz_no', { max: 64 }))
      if (!known) refuse(CommonRefusal.notFound, '转账单不存在')
      return success({ ...known, amount: formatYuan(known.amount_fen) })
    })
  },
  start(ctx) {
    const gateway = ctx.services.payout as SandboxPayouts
    return repeatEvery(ctx, 'sandbox-payout-notify', WORKER_INTERVAL_MS, () => gateway.decideDue().then(() => gateway.deliverDue()))
  },
}
