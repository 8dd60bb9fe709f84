// Background work that runs every few seconds or minutes: refund retries, commission sweeps,
// sandbox notification deliveries. One run at a time, and closing waits for the run in flight,
// because the database closes right after.
import type { FastifyInstance } from 'fastify'

export interface RepeatingTask {
  stop(): Promise<void>
}

/** Runs `task` every `ms` (a run still going skips the tick); its failures are retried next tick. */
export function repeatEvery(ms: number, task: () => Promise<unknown>): RepeatingTask {
  let running: Promise<unknown> | null = null
  const timer = setInterval(() => {
    running ??= task().catch(() => {}).finally(() => (running = null))
  }, ms)
  timer.unref?.()
  return {
    async stop() {
      clearInterval(timer)
      await running
    },
  }
}

/** `repeatEvery` from the moment the app is ready until it closes. */
export function repeatWhileOpen(app: FastifyInstance, ms: number, task: () => Promise<unknown>): void {
  let repeating: RepeatingTask | undefined
  app.addHook('onReady', async () => {
    repeating = repeatEvery(ms, task)
  })
  app.addHook('onClose', async () => {
    await repeating?.stop()
  })
}
