// Users and messages: find a user, see everything about them, end their sessions, lock and
// unlock; messages to one user, everyone or a city, sent in the background.
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../../context'
import { refuse } from '../../http/refusal'
import { broadcastState, recentBroadcasts, startBroadcast, type Audience } from '../msg/broadcast'
import { endUserSessions, searchUsers, setUserLocked, userDetail } from '../users/admin'
import { OperatorRefusal } from './refusals'
import { afterOf, operatorRoute, pageOf } from './route-kit'
import { peopleSchemas as schemas } from './people-schemas'

/**
 * Reads return data alone, while the writes also return an audit entry that operatorRoute records
 * after the handler resolves. A handler that refuses therefore records nothing.
 */
export function peopleRoutes(app: FastifyInstance, ctx: ServerContext): void {
  operatorRoute(app, ctx, 'users/list', 'users', schemas.list, async (_who, i, request) => {
    const { rows, next } = await searchUsers(ctx.db, { keyword: i.text('keyword', { default: '', max: 40 }), after: afterOf(request) })
    // As total, the console gets the count of rows on this page, not of every user who matches.
    return { data: pageOf(ctx, request, rows, next, rows.length) }
  })

  operatorRoute(app, ctx, 'users/show', 'users', schemas.show, async (_who, i) => {
    const detail = (await userDetail(ctx.db, i.id('id'))) ?? refuse(OperatorRefusal.notFound)
    return { data: detail }
  })

  // One handler body serves both routes. `as const` keeps each pair a tuple of path and boolean,
  // and each pass of the loop binds its own locked, so users/lock keeps true and users/unlock
  // keeps false.
  for (const [path, locked] of [['users/lock', true], ['users/unlock', false]] as const) {
    operatorRoute(app, ctx, path, 'users', schemas.lock, async (_who, i) => {
      const id = i.id('id')
      // The change carries the status from both before and after the write, so the reply and the
      // audit entry describe the same update without a separate read.
      const change = (await setUserLocked(ctx.db, id, locked)) ?? refuse(OperatorRefusal.notFound)
      return { data: { status: change.after }, audit: { action: locked ? 'user.lock' : 'user.unlock', objectType: 'user', objectId: id, before: { status: change.before }, after: { status: change.after } } }
    })
  }

  operatorRoute(app, ctx, 'users/sessions/end', 'users', schemas.endSessions, async (_who, i) => {
    const id = i.id('id')
    // The id is not looked up first, and the route's schema lists no notFound. The count of ended
    // sessions is both the reply and the audit record.
    const ended = await endUserSessions(ctx.db, id)
    return { data: { ended }, audit: { action: 'user.sessions.end', objectType: 'user', objectId: id, after: { ended } } }
  })

  operatorRoute(app, ctx, 'messages/send', 'messages', schemas.send, async (who, i) => {
    const title = i.text('title', { max: 100 })
    const text = i.text('text', { max: 5000 })
    const kind = i.oneOf('audience', ['user', 'all', 'city'] as const)
    // Only the id that belongs to the chosen audience is read: "city" with city_id 5 gives { kind:
    // 'city', cityId: 5 }, and "all" carries no id.
    const audience: Audience = kind === 'user' ? { kind, userId: i.id('user_id') } : kind === 'city' ? { kind, cityId: i.id('city_id') } : { kind }
    // Checked before the broadcast starts, so a message to an unknown user creates nothing. The
    // cast is needed because testing kind does not narrow the type of audience.
    if (kind === 'user' && !(await userDetail(ctx.db, (audience as { userId: number }).userId))) refuse(OperatorRefusal.notFound)
    // The broadcast is started under the operator's id, and its own id then becomes the audit
    // entry's object. The entry keeps the title and audience but not the message text.
    const b = await startBroadcast(ctx.db, who.operatorId, title, text, audience)
    return { data: b, audit: { action: 'message.send', objectType: 'broadcast', objectId: b.id, after: { title, audience } } }
  })

  // Lets the console follow a delivery by the id that messages/send returned, since that reply
  // does not wait for the sending to finish.
  operatorRoute(app, ctx, 'messages/show', 'messages', schemas.broadcast, async (_who, i) => ({ data: (await broadcastState(ctx.db, i.id('id'))) ?? refuse(OperatorRefusal.notFound) }))
  operatorRoute(app, ctx, 'messages/list', 'messages', schemas.broadcasts, async () => ({ data: await recentBroadcasts(ctx.db) }))
}
