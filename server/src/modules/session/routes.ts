import type { ServerModule } from '../module'
import { success } from '../../http/envelope'
import { revokeSession } from '../../http/session'
import { sessionSchemas } from './schemas'

/**
 * Log out: ends the session the call carries, on the server. Answered as done whatever the
 * token (none, unknown, already ended or expired): the app clears its stored session either
 * way, and an ended session must not open the login dialog on the way out.
 */
export const sessionModule: ServerModule = {
  name: 'session',
  routes(app, ctx) {
    app.post('/v1/api/logout', { schema: sessionSchemas.logout, config: { auth: 'none' } }, async (request) => {
      const token = (request.body as { token?: unknown } | undefined)?.token
      if (typeof token === 'string' && token !== '') await revokeSession(ctx.db, token)
      return success(null)
    })
  },
}
