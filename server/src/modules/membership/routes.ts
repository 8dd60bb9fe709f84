import type { ServerModule } from '../module'
import { success } from '../../http/envelope'
import { input } from '../../http/input'
import { pageOf, pageParams } from '../../http/paging'
import { refuse } from '../../http/refusal'
import { callerOf } from '../../http/session'
import { rangeOf } from '../wallet/dates'
import { CODE_TTL_MS, parseCodeText } from './cards'
import { MembershipRefusal } from './refusals'
import { membershipRepository } from './repository'
import { membershipSchemas } from './schemas'

export const membershipModule: ServerModule = {
  name: 'membership',
  routes(app, ctx) {
    const repo = membershipRepository(ctx.db)

    app.post('/v1/api/users/membership/entry', { schema: membershipSchemas.usersMembershipEntry }, async (request) => {
      const userId = callerOf(request)
      const page = pageParams(request)
      const { rows, total } = await repo.cards(userId, page.limit, page.offset)
      return success(pageOf(request, ctx.config.publicUrl, page, rows, total))
    })

    // status -1 all records, 0 money taken, 1 money added; dates as the wallet lists take them
    app.post('/v1/api/users/membership/logs', { schema: membershipSchemas.usersMembershipLogs }, async (request) => {
      const userId = callerOf(request)
      const i = input(request.body)
      const card = await repo.cardOf(userId, i.id('id'))
      if (!card) refuse(MembershipRefusal.cardNotFound)
      const status = i.int('status', { default: -1, min: -1, max: 1 })
      const range = rangeOf(i)
      const page = pageParams(request)
      const { rows, total } = await repo.logs(Number(card.id), { status, ...range }, page.limit, page.offset)
      return success(pageOf(request, ctx.config.publicUrl, page, rows, total))
    })

    // The app registers every code text it draws; only a registered text can be charged.
    app.post('/v1/api/users/membership/code', { schema: membershipSchemas.usersMembershipCode }, async (request) => {
      const userId = callerOf(request)
      const text = input(request.body).text('code', { max: 80 })
      const named = parseCodeText(text)
      if (!named || named.userId !== userId) refuse(MembershipRefusal.badCode)
      const card = await repo.cardOf(userId, named.cardId)
      if (!card) refuse(MembershipRefusal.cardNotFound)
      await repo.register(userId, named.cardId, text)
      // how long a merchant may charge it, so the app can say so and draw a fresh one in time
      return success({ expires_in: CODE_TTL_MS / 1000 })
    })
  },
}
