// Background work that runs every few seconds or minutes: refund retries, commission sweeps,
// payout reconciliation, escrow release, the stand-ins' notification deliveries. One run at a
// time in the process, and one process at a time on a shared PostgreSQL; closing waits for the
// run in flight, because the database closes right after.
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { sql } from '../db/connection'
import { timeTask } from '../operate/metrics'

export interface RepeatingTask {
  stop(): Promise<void>
}

/** A failing task waits longer after each failure in a row, up to this many times its interval. */
const MAX_BACKOFF = 32
/** A task that keeps failing is logged at most this often; the failures between are counted. */
const LOG_EVERY_MS = 60_000

/**
 * Runs `task` (named `name` in logs and metrics) every `ms`. A failure is logged, counted and
 * retried after a growing delay (2x, 4x ... up to 32x `ms`); a success brings the interval back.
 */
export function repeatEvery(ctx: ServerContext, name: string, ms: number, task: () => Promise<unknown>): RepeatingTask {
  let running: Promise<unknown> | null = null
  let timer: NodeJS.Timeout | null = null
  let stopped = false
  let failuresInRow = 0
  let lastLogged = 0
  let unlogged = 0

  const failed = (err: unknown) => {
    failuresInRow += 1
    unlogged += 1
    const now = Date.now()
    if (now - lastLogged < LOG_EVERY_MS) return
    lastLogged = now
    const message = err instanceof Error ? err.message : String(err)
    const log = ctx.log
    if (log) log.error({ task: name, failures: unlogged, failuresInRow, err: message }, `background task ${name} failed`)
    else console.error(`background task ${name} failed (${unlogged}x): ${message}`)
    unlogged = 0
  }

  const schedule = () => {
    if (stopped) return
    const delay = ms * Math.min(MAX_BACKOFF, 2 ** failuresInRow)
    timer = setTimeout(tick, delay)
    timer.unref?.()
  }

  const tick = () => {
    const end = timeTask(name)
    running = claimed(ctx, name, task)
      .then(
        () => {
          end(false)
          failuresInRow = 0
        },
        (err) => {
          end(true)
          failed(err)
        },
      )
      .finally(() => {
        running = null
        schedule()
      })
  }

  schedule()
  return {
    async stop() {
      stopped = true
      if (timer) clearTimeout(timer)
      await running
    },
  }
}

/**
 * Runs the work while holding the task's advisory lock on PostgreSQL; another process holding
 * it means the work is being done there, and this run is skipped. The lock is held on a
 * connection of its own, so the work needs a pool of two or more (DB_POOL).
 */
async function claimed(ctx: ServerContext, name: string, task: () => Promise<unknown>): Promise<void> {
  if (ctx.dbKind !== 'postgres') {
    await task()
    return
  }
  const key = `barvelo-task:${name}`
  await ctx.db.connection().execute(async (conn) => {
    const { rows } = await sql<{ got: boolean }>`select pg_try_advisory_lock(hashtext(${key})) as got`.execute(conn)
    if (!rows[0]?.got) return
    try {
      await task()
    } finally {
      await sql`select pg_advisory_unlock(hashtext(${key}))`.execute(conn)
    }
  })
}

/** `repeatEvery` from the moment the app is ready until it closes. */
export function repeatWhileOpen(app: FastifyInstance, ctx: ServerContext, name: string, ms: number, task: () => Promise<unknown>): void {
  let repeating: RepeatingTask | undefined
  app.addHook('onReady', async () => {
    repeating = repeatEvery(ctx, name, ms, task)
  })
  app.addHook('onClose', async () => {
    await repeating?.stop()
  })
}
