import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ServerContext } from '../context'
import { openDatabase } from '../db/connection'
import { domainRegistry } from '../operate/metrics'
import { repeatEvery } from './repeat'

const logged: { task: string; failures: number }[] = []
const ctxOf = (extra: Partial<ServerContext> = {}) =>
  ({ dbKind: 'pglite', log: { error: (fields: { task: string; failures: number }) => logged.push(fields) }, ...extra }) as unknown as ServerContext

const counted = async (name: string, task: string) => {
  const metric = (await domainRegistry.getSingleMetric(name)?.get())?.values.find((v) => v.labels.task === task)
  return metric?.value ?? 0
}

describe('a repeating task that fails', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    logged.length = 0
  })
  afterEach(() => vi.useRealTimers())

  it('is logged by name at most once a minute, counted, and retried after a growing delay until it succeeds', async () => {
    const runs: number[] = []
    let failing = true
    const task = repeatEvery(ctxOf(), 'flaky', 1000, async () => {
      runs.push(Date.now())
      if (failing) throw new Error('provider down')
    })
    const start = Date.now()
    await vi.advanceTimersByTimeAsync(1000 + 2000 + 4000 + 8000 + 16000)
    // the first run at 1 s, then after 2, 4, 8 and 16 s
    expect(runs.map((t) => t - start)).toEqual([1000, 3000, 7000, 15000, 31000])
    expect(logged).toEqual([expect.objectContaining({ task: 'flaky', failures: 1 })])
    expect(await counted('barvelo_task_failures_total', 'flaky')).toBe(5)

    await vi.advanceTimersByTimeAsync(32_000 * 2)
    // capped at 32x: at 63 s and 95 s; the one at 63 s is logged, with the four unlogged before it
    expect(logged).toEqual([expect.objectContaining({ failures: 1 }), expect.objectContaining({ task: 'flaky', failures: 5 })])

    failing = false
    await vi.advanceTimersByTimeAsync(32_000)
    const afterSuccess = runs.length
    await vi.advanceTimersByTimeAsync(3000)
    expect(runs.length - afterSuccess).toBe(3)
    expect(await counted('barvelo_task_runs_total', 'flaky')).toBe(runs.length)
    await task.stop()
  })

  it('stop waits for the run under way and ends the repeats', async () => {
    let finished = false
    let runs = 0
    const task = repeatEvery(ctxOf(), 'slow', 100, async () => {
      runs += 1
      await new Promise((r) => setTimeout(r, 500))
      finished = true
    })
    await vi.advanceTimersByTimeAsync(150)
    const stopped = task.stop()
    await vi.advanceTimersByTimeAsync(500)
    await stopped
    expect(finished).toBe(true)
    await vi.advanceTimersByTimeAsync(5000)
    expect(runs).toBe(1)
  })
})

// Two processes on one PostgreSQL: two contexts on separate pools stand for them.
describe.skipIf(!process.env.TEST_DATABASE_URL)('on a shared PostgreSQL', () => {
  it('runs a task in one process at a time', async () => {
    const url = process.env.TEST_DATABASE_URL!
    const [a, b] = [await openDatabase({ databaseUrl: url }), await openDatabase({ databaseUrl: url })]
    let inside = 0
    let most = 0
    let runs = 0
    const work = async () => {
      inside += 1
      runs += 1
      most = Math.max(most, inside)
      await new Promise((r) => setTimeout(r, 120))
      inside -= 1
    }
    const tasks = [a, b].map((d) => repeatEvery(ctxOf({ db: d.db, dbKind: 'postgres' }), 'claimed-once', 20, work))
    await new Promise((r) => setTimeout(r, 1500))
    await Promise.all(tasks.map((t) => t.stop()))
    await Promise.all([a.close(), b.close()])
    expect(runs).toBeGreaterThan(3)
    expect(most).toBe(1)
  })
})
