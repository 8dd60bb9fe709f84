// How the stand-ins reach the server's notification addresses, and how they repeat a
// notification nobody acknowledged, on the provider's own schedule.
import { sql } from 'kysely'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../../../db/connection'

export interface Notice {
  url: string
  headers: Record<string, string>
  body: string
}

/** Posts a notification; true when the server acknowledged it (2xx, and for Alipay the text "success"). */
export type Transport = (notice: Notice) => Promise<{ status: number; text: string }>

/**
 * An address on this server's own notification origin goes through the app in-process (the
 * same routes, headers and raw body as over the network, and it works before the server
 * listens); any other address is posted over HTTP.
 */
export function transportTo(ownOrigin: string, app: () => FastifyInstance | null): Transport {
  return async ({ url, headers, body }) => {
    const target = new URL(url)
    const server = app()
    if (server && target.origin === new URL(ownOrigin).origin) {
      const res = await server.inject({ method: 'POST', url: target.pathname + target.search, headers, payload: body })
      return { status: res.statusCode, text: res.body }
    }
    const res = await fetch(url, { method: 'POST', headers, body, signal: AbortSignal.timeout(10_000) })
    return { status: res.status, text: await res.text() }
  }
}

/** Records an attempt: acknowledged, or due again after the schedule's next wait (none past its end). */
export async function recordAttempt(db: Db, table: 'sandbox_payments' | 'sandbox_refunds' | 'sandbox_payouts', key: { column: string; value: string }, attemptsBefore: number, ok: boolean, schedule: number[]) {
  const attempts = attemptsBefore + 1
  const wait = schedule[attempts - 1]
  await db.updateTable(table).set({
    notify_attempts: attempts,
    acknowledged_at: ok ? new Date() : null,
    next_notify_at: ok || wait === undefined ? null : sql`now() + make_interval(secs => ${wait})`,
  }).where(key.column, '=', key.value).execute()
}
