import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../../context'
import type { ServerModule } from '../module'
import { success } from '../../http/envelope'
import { callerOf } from '../../http/session'
import { refuse } from '../../http/refusal'
import { UserRefusal } from './refusals'
import { userRecord } from './repository'
import { usersSchemas } from './schemas'

function routes(app: FastifyInstance, ctx: ServerContext): void {
  // The session's user, never the body's uid.
  app.post('/v1/api/users', { schema: usersSchemas.users }, async (request) => {
    const record = await userRecord(ctx.db, ctx.config.publicUrl, callerOf(request))
    return success(record ?? refuse(UserRefusal.notFound))
  })
}

export const usersModule: ServerModule = { name: 'users', routes }
