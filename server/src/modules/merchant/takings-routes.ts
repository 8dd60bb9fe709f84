/*
 * Serves the owner's sales figures: the dashboard, takings by day as JSON, and the same takings as
 * a CSV download. Each route has merchantCaller check for the 'owner' role, then storesOf settles
 * which stores to count, and the functions in takings compute the result. The JSON and CSV routes
 * share one helper, so both show the same figures for the same dates and stores.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServerContext } from '../../context'
import { success } from '../../http/envelope'
import { input } from '../../http/input'
import { consoleRoute, Obj, Str, Int, List, IdField, TextField } from '../../http/schemas'
import { merchantCaller, merchantConsole, type MerchantCaller } from './console'
import { dayRange } from './dates'
import { ownStoreIds, ownStoreRow } from './owned'
import { ConsoleRefusal, MerchantRefusal } from './refusals'
import { dashboard, takingsByDay, takingsCsv } from './takings'

const P = merchantConsole.prefix
/**
 * storeNotFound belongs to the common set because all three routes accept a stores_id.
 */
const owner = [MerchantRefusal.notMerchant, MerchantRefusal.notAllowed, ConsoleRefusal.storeNotFound]
/**
 * Amounts travel as formatted text, not numbers. The keys must match DayTakings without its date,
 * as the same shape serves rows and totals.
 */
const Money = { paid: Str, refunded: Str, net: Str, paid_funds: Str, refunded_funds: Str, net_funds: Str }

const schemas = {
  // POST /merchant/api/dashboard
  dashboard: consoleRoute({
    body: { stores_id: IdField },
    data: Obj({
      today: Obj({ orders: Int, paid: Str, paid_funds: Str, to_ship: Int }),
      days: List(Obj({ date: Str, orders: Int, sales: Str, funds: Str })),
      best: List(Obj({ goods_id: Int, name: Str, nums: Int, sales: Str })),
    }),
    refusals: owner,
  }),
  // POST /merchant/api/takings
  takings: consoleRoute({
    body: { start_date: TextField, end_date: TextField, stores_id: IdField },
    data: Obj({ rows: List(Obj({ date: Str, ...Money })), totals: Obj(Money) }),
    refusals: [...owner, ConsoleRefusal.badDate],
  }),
  // GET /merchant/api/takings.csv?start_date=&end_date=&stores_id=
  csv: (() => {
    // The CSV route is a GET, for which Fastify takes no body schema, so that part is removed.
    const { body: _none, ...schema } = consoleRoute({ summary: 'the takings as a CSV file (text/csv)', data: Str, refusals: [...owner, ConsoleRefusal.badDate] })
    return schema
  })(),
}

/**
 * Picks the stores to count: the one asked for, looked up through ownStoreRow for this caller, or
 * all of the merchant's own when none is named.
 */
async function storesOf(ctx: ServerContext, who: MerchantCaller, fields: unknown): Promise<number[]> {
  const one = input(fields).optionalId('stores_id')
  if (one) return [Number((await ownStoreRow(ctx.db, who, one)).id)]
  const all = await ownStoreIds(ctx.db, who)
  // An empty list would produce "in ()", which is not valid SQL. The 0 keeps the query valid for a
  // merchant without stores, who then gets zeros.
  return all.length ? all : [0]
}

/** The owner's figures; staff never see takings. */
export function merchantTakingsRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post(`${P}/dashboard`, { schema: schemas.dashboard }, async (request) => {
    const who = await merchantCaller(ctx.db, request, 'owner')
    return success(await dashboard(ctx.db, await storesOf(ctx, who, request.body)))
  })

  // Takes the fields separately from the request, because they come from the body in one route and
  // from the query in the other.
  const takings = async (request: FastifyRequest, fields: unknown) => {
    const who = await merchantCaller(ctx.db, request, 'owner')
    const { from, to } = dayRange(input(fields))
    return takingsByDay(ctx.db, await storesOf(ctx, who, fields), from, to)
  }

  app.post(`${P}/takings`, { schema: schemas.takings }, async (request) => success(await takings(request, request.body)))

  app.get(`${P}/takings.csv`, { schema: schemas.csv }, async (request, reply) => {
    const q = (request.query ?? {}) as Record<string, unknown>
    const t = await takings(request, q)
    // The dates come from the query and end up inside a quoted header value, so anything but word
    // characters, dots and hyphens is removed; a plain YYYY-MM-DD date passes unchanged.
    const name = `takings-${String(q.start_date)}-${String(q.end_date)}.csv`.replace(/[^\w.-]/g, '')
    // no-store keeps the figures out of caches, so each download is computed afresh.
    return reply.type('text/csv; charset=utf-8').header('content-disposition', `attachment; filename="${name}"`).header('cache-control', 'no-store').send(takingsCsv(t))
  })
}
