// The escrow release runs by itself once a day, at ESCROW_RELEASE_HOUR China time. A process
// that starts after the hour runs it that day too; a second process on the same PostgreSQL
// finds the orders settled already (each is moved once, guarded by its status).
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../../context'
import { repeatWhileOpen } from '../../jobs/repeat'
import { releaseAgedDeliveries } from './escrow'

const CHINA_OFFSET_MS = 8 * 3600_000
const LOOK_EVERY_MS = 60_000

/** The China-time day of `now` if its release hour has come, else null. */
export function releaseDay(now: Date, hour: number): string | null {
  const china = new Date(now.getTime() + CHINA_OFFSET_MS)
  return china.getUTCHours() >= hour ? china.toISOString().slice(0, 10) : null
}

export function releaseEscrowDaily(app: FastifyInstance, ctx: ServerContext): void {
  const hour = ctx.config.escrowReleaseHour
  if (hour === null) return
  let doneOn = ''
  repeatWhileOpen(app, ctx, 'escrow-release', LOOK_EVERY_MS, async () => {
    const day = releaseDay(new Date(), hour)
    if (!day || day === doneOn) return
    const orders = await releaseAgedDeliveries(ctx.db, ctx.config.escrowReleaseDays)
    doneOn = day
    if (orders.length) ctx.log?.info({ task: 'escrow-release', orders }, `escrow released for ${orders.length} orders`)
  })
}
