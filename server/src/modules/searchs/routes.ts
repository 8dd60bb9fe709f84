import type { FastifyRequest } from 'fastify'
import type { ServerContext } from '../../context'
import { success } from '../../http/envelope'
import { input } from '../../http/input'
import { callerOf, resolveCaller } from '../../http/session'
import type { ServerModule } from '../module'
import { clearHistory, historyOf, hotSearches, recordSearch } from './repository'
import { searchsSchemas } from './schemas'

/**
 * Remembers a store-search keyword for the caller, when the request carries a valid session.
 * The store list is public and reads no session of its own; only a keyword search pays for it.
 */
export async function rememberSearch(ctx: ServerContext, request: FastifyRequest, keywords: string): Promise<void> {
  if (!keywords) return
  const userId = await resolveCaller(ctx.db, request, 'optional', ctx.config.sessionLifetimeMs)
  if (userId !== null) await recordSearch(ctx.db, userId, keywords)
}

/** Hot searches by place and each user's store-search history. */
export const searchsModule: ServerModule = {
  name: 'searchs',
  routes(app, ctx) {
    app.post('/v1/api/searchs', { schema: searchsSchemas.searchs, config: { auth: 'none' } }, async (request) => {
      const remark = input(request.body).text('remark', { max: 64 })
      return success({ remark, searchs: await hotSearches(ctx.db, remark) })
    })

    // a page object like every list, though the history is one short page
    app.post('/v1/api/stores/searchs/index', { schema: searchsSchemas.storesSearchsIndex }, async (request) => {
      const rows = await historyOf(ctx.db, callerOf(request))
      return success({ data: rows, next_page_url: null, total: rows.length, current_page: 1, per_page: rows.length })
    })

    app.post('/v1/api/stores/searchs/del', { schema: searchsSchemas.storesSearchsDel }, async (request) => {
      await clearHistory(ctx.db, callerOf(request))
      return success(null)
    })
  },
}
