import type { ServerModule } from '../module'
import { success } from '../../http/envelope'
import { input } from '../../http/input'
import { pageOf, pageParams } from '../../http/paging'
import { refuse } from '../../http/refusal'
import { callerOf } from '../../http/session'
import { parseYuan } from '../../money/amount'
import { rangeOf } from '../wallet/dates'
import { RebateRefusal } from './refusals'
import { rebateRecords, type RebateKind } from './repository'
import { sweepCommissions, sweepWithdrawals } from './sweep'
import { cancelWithdrawal, moveToFunds, onPayoutNotification, waitingWithdrawal, withdraw } from './withdraw'
import { repeatWhileOpen } from '../../jobs/repeat'
import { rebateSchemas } from './schemas'
import { countNotification } from '../../operate/metrics'

/** How often missed credits and unanswered withdrawals are looked at again. */
const SWEEP_MS = 60_000

export const rebateModule: ServerModule = {
  name: 'rebate',
  routes(app, ctx) {
    const { db, config } = ctx
    ctx.services.payout.onNotify(async (n) => {
      const accepted = await onPayoutNotification(ctx, n)
      countNotification(`payout-${n.channel}`, accepted)
      return accepted
    })

    repeatWhileOpen(app, ctx, 'commission-make-up', SWEEP_MS, () => sweepCommissions(ctx))
    repeatWhileOpen(app, ctx, 'payout-reconcile', SWEEP_MS, () => sweepWithdrawals(ctx))

    app.post('/v1/api/users/rebate/index', { schema: rebateSchemas.usersRebateIndex }, async (request) => {
      const userId = callerOf(request)
      const i = input(request.body)
      const kind = i.oneOf('status', [0, 2] as const) as RebateKind
      const page = pageParams(request)
      const { rows, total } = await rebateRecords(db, userId, kind, rangeOf(i), page)
      return success(pageOf(request, config.publicUrl, page, rows, total))
    })

    // type 0 into consumption funds, 1 to the bound WeChat, 2 to the caller's Alipay account
    app.post('/v1/api/users/rebate/cash', { schema: rebateSchemas.usersRebateCash }, async (request) => {
      const userId = callerOf(request)
      const i = input(request.body)
      const type = i.oneOf('type', [0, 1, 2] as const)
      const fen = parseYuan(i.raw.money)
      if (fen === null || fen <= 0) refuse(RebateRefusal.badAmount)
      if (type === 0) {
        await moveToFunds(db, userId, fen)
        return success(null, '转移成功')
      }
      const w = await withdraw(ctx, userId, type, fen, type === 2 ? i.optionalId('account_id') : null)
      return success({ id: w.id, status: 'pending', confirm: w.confirm }, '提现申请已提交')
    })

    // the caller's WeChat withdrawal still waiting for its payee, to open the confirmation page again
    app.post('/v1/api/users/rebate/waiting', { schema: rebateSchemas.usersRebateWaiting }, async (request) => success(await waitingWithdrawal(ctx, callerOf(request))))

    // the caller's WeChat withdrawal whose payee did not confirm it: cancelled at WeChat, the commission back once cancelled
    app.post('/v1/api/users/rebate/cancel', { schema: rebateSchemas.usersRebateCancel }, async (request) => {
      const userId = callerOf(request)
      const done = await cancelWithdrawal(ctx, userId, input(request.body).id('id'))
      return done === 'returned' ? success({ status: 'failed' }, '提现已取消,佣金已退回') : success({ status: 'pending' }, '提现正在取消,佣金将在取消后退回')
    })
  },
}
