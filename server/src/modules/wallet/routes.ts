import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../../context'
import { success } from '../../http/envelope'
import { input } from '../../http/input'
import { pageOf, pageParams } from '../../http/paging'
import { refuse } from '../../http/refusal'
import { callerOf } from '../../http/session'
import { parseYuan } from '../../money/amount'
import { avatarAddress } from '../users'
import { rangeOf } from './dates'
import { WalletRefusal } from './refusals'
import { fundRecords, rechargePackages, recipientByMobile, transferFunds, type RecordKind } from './repository'
import { isMobile } from '../../http/validators'
import { walletSchemas } from './schemas'


export function walletRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db, config } = ctx

  app.post('/v1/api/recharge/index', { schema: walletSchemas.rechargeIndex, config: { auth: 'optional' } }, async () => success(await rechargePackages(db)))

  app.post('/v1/api/users/money', { schema: walletSchemas.usersMoney }, async (request) => {
    const userId = callerOf(request)
    const i = input(request.body)
    const kind = i.oneOf('status', [0, 1, 2] as const) as RecordKind
    const page = pageParams(request)
    const { rows, total } = await fundRecords(db, userId, kind, rangeOf(i), page)
    return success(pageOf(request, config.publicUrl, page, rows, total))
  })

  app.post('/v1/api/users/verify', { schema: walletSchemas.usersVerify }, async (request) => {
    const userId = callerOf(request)
    const mobile = input(request.body).text('mobile', { max: 20 })
    if (!isMobile(mobile)) refuse(WalletRefusal.badMobile)
    const user = await recipientByMobile(db, mobile)
    if (!user) refuse(WalletRefusal.userNotFound)
    if (Number(user.id) === userId) refuse(WalletRefusal.self)
    return success({ id: Number(user.id), avatar: avatarAddress(config.publicUrl, String(user.avatar ?? '')), nickname: user.nickname, mobile: user.mobile })
  })

  // `uid` names the recipient here; the sender is the session's user
  app.post('/v1/api/users/transfer', { schema: walletSchemas.usersTransfer }, async (request) => {
    const userId = callerOf(request)
    const i = input(request.body)
    const fen = parseYuan(i.raw.money)
    if (fen === null || fen <= 0) refuse(WalletRefusal.badAmount)
    const to = i.id('uid')
    if (to === userId) refuse(WalletRefusal.self)
    const result = await transferFunds(db, userId, to, fen)
    if ('refused' in result) refuse(WalletRefusal[result.refused])
    return success({ id: result.id })
  })
}
