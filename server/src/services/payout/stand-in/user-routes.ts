// The payout provider's side under /sandbox/payout: fail-next and the stand-ins' own state of a transfer.
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../../../context'
import { CommonRefusal, refuse } from '../../../http/refusal'
import { success } from '../../../http/envelope'
import { input } from '../../../http/input'
import { formatYuan } from '../../../money/amount'

export function payoutSandboxRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const standins = ctx.services.standins!

  // The next transfer (of `channel`, or of either when none is given) fails with `reason`:
  // decided as failed a moment later (`answer` fail, the default), refused on the spot (refuse),
  // or answered with a system error and not recorded, as when the provider's answer is lost (lost).
  app.post('/sandbox/payout/fail-next', { config: { auth: 'none' } }, async (request) => {
    const i = input(request.body)
    const channel = i.oneOf('channel', ['wechat', 'alipay', ''] as const, '')
    const reason = i.text('reason', { max: 100, default: '收款账户状态异常' })
    const answer = i.oneOf('answer', ['fail', 'refuse', 'lost'] as const, 'fail')
    await standins.failNext(channel, reason, answer)
    return success({ channel, reason, answer })
  })

  // WeChat's confirmation page opening with a transfer's package: what it shows the payee
  app.post('/sandbox/payout/confirmation', { config: { auth: 'none' } }, async (request) => {
    const shown = await standins.confirmationOf(input(request.body).text('package', { max: 1024 }))
    if (!shown) refuse(CommonRefusal.notFound, '该收款已确认、已撤销或已过期')
    return success({ amount: formatYuan(shown.amount_fen), remark: shown.remark })
  })

  // The payee at WeChat's confirmation page of a transfer (the package the app opened it with):
  // `result` confirm starts the transfer, cancel closes the page and leaves it waiting, as WeChat
  // does. Answers `result` success or cancel, as WeChat's requestMerchantTransfer tells the app.
  app.post('/sandbox/payout/confirm', { config: { auth: 'none' } }, async (request) => {
    const i = input(request.body)
    const pkg = i.text('package', { max: 1024 })
    const result = i.oneOf('result', ['confirm', 'cancel'] as const)
    const answer = await standins.payeeAnswers(pkg, result)
    if (!answer) refuse(CommonRefusal.notFound, '该收款已确认、已撤销或已过期')
    return success({ result: answer })
  })

  app.post('/sandbox/payout/query', { config: { auth: 'none' } }, async (request) => {
    const known = await standins.queryTransfer(input(request.body).text('out_biz_no', { max: 64 }))
    if (!known) refuse(CommonRefusal.notFound, '转账单不存在')
    return success({ ...known, amount: formatYuan(known.amount_fen) })
  })
}
