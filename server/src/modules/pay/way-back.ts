// The way back from a web cashier. The screen's whole route (a checkout carries its state and
// the order note in it) is kept here under a short id, and the return address the cashier is
// given names the screen's path and that id only, so no note or length breaks it.
import { randomBytes } from 'node:crypto'
import { sql } from 'kysely'
import type { ServerContext } from '../../context'
import type { Db } from '../../db/connection'

/** the longest screen route kept as a way back (two stores and a long note are well under it) */
export const RETURN_TO_MAX = 16_000
/** the query field the way back comes with (the web build reads the same name) */
const PAY_RETURN = 'pay_return'
/** how long a way back is kept: a payer back from a cashier a week later starts again */
const KEEP_DAYS = 7

/**
 * Where a web cashier sends the payer back: the web app, at the screen that asked. The screen's
 * whole route (a checkout carries its state and the order note in it) is kept here under a
 * short id, and the return address names the screen's path and that id only, so no note or
 * length breaks it. Only a path of the app is kept, so a request cannot send the payer anywhere else.
 */
export async function keepWayBack(ctx: ServerContext, userId: number, returnTo: string): Promise<string> {
  const base = `${ctx.config.payments.returnBase}/#/`
  if (!isAppPath(returnTo)) return base
  const id = randomBytes(12).toString('base64url')
  await ctx.db.insertInto('pay_returns').values({ id, user_id: userId, return_to: returnTo }).execute()
  const path = returnTo.slice(1).split('?')[0]!
  return `${base}${path}?${PAY_RETURN}=${id}`
}

/** "/pages/...", with a query of the app's own: no other origin, no scheme, nothing a browser would reinterpret. */
const isAppPath = (p: string) => /^\/[\w\-/.]*(\?[^\s\\#<>"]*)?$/.test(p) && !p.startsWith('//')

/** Ways back older than a week are forgotten. */
export async function forgetOldWaysBack(db: Db): Promise<void> {
  await db.deleteFrom('pay_returns').where('created_at', '<', sql<Date>`now() - make_interval(days => ${KEEP_DAYS})`).execute()
}
