// The caller's team: the users they invited.
import type { ServerModule } from '../module'
import { success } from '../../http/envelope'
import { input } from '../../http/input'
import { pageOf, pageParams } from '../../http/paging'
import { callerOf } from '../../http/session'
import { timeText } from '../stores/format'
import { avatarAddress } from '../users'
import { rangeOf } from '../wallet/dates'
import { teamSchemas } from './schemas'

export const teamModule: ServerModule = {
  name: 'team',
  routes(app, { db, config }) {
    app.post('/v1/api/users/team', { schema: teamSchemas.usersTeam }, async (request) => {
      const userId = callerOf(request)
      const i = input(request.body)
      const range = rangeOf(i)
      const keywords = i.text('keywords', { max: 30, default: '' })
      let q = db.selectFrom('users').where('inviter_id', '=', userId)
      if (keywords) {
        const like = `%${keywords.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
        q = q.where((eb) => eb.or([eb('nickname', 'like', like), eb('mobile', 'like', like)]))
      }
      if (range.from) q = q.where('created_at', '>=', range.from)
      if (range.to) q = q.where('created_at', '<', range.to)
      const page = pageParams(request)
      const [rows, count] = await Promise.all([
        q.select(['id', 'avatar', 'nickname', 'created_at']).orderBy('id', 'desc').limit(page.limit).offset(page.offset).execute(),
        q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      ])
      const members = rows.map((r) => ({ id: Number(r.id), avatar: avatarAddress(config.publicUrl, String(r.avatar ?? '')), nickname: r.nickname, created_at: timeText(r.created_at) }))
      return success(pageOf(request, config.publicUrl, page, members, Number(count.n)))
    })
  },
}
