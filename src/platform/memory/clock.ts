// A fake clock: time moves only when a test ticks it, so a count-down costs nothing.
import type { Clock } from '../types'

export interface FakeClock extends Clock {
  /** moves time forward by ms, running every timer that falls due, in order */
  tick(ms: number): void
  /** timers still waiting */
  pending(): number
}

interface Timer {
  id: number
  at: number
  fn: () => void
  every?: number
}

export function createFakeClock(start = Date.UTC(2026, 0, 1, 8)): FakeClock {
  let now = start
  let nextId = 1
  const timers = new Map<number, Timer>()

  function add(fn: () => void, ms: number, every?: number): number {
    const id = nextId++
    timers.set(id, { id, at: now + Math.max(0, ms), fn, every })
    return id
  }

  function due(until: number): Timer | undefined {
    let first: Timer | undefined
    for (const t of timers.values()) if (t.at <= until && (!first || t.at < first.at || (t.at === first.at && t.id < first.id))) first = t
    return first
  }

  return {
    now: () => now,
    setTimeout: (fn, ms) => add(fn, ms),
    setInterval: (fn, ms) => add(fn, ms, Math.max(1, ms)),
    clearTimeout: (id) => void timers.delete(id),
    clearInterval: (id) => void timers.delete(id),
    tick(ms) {
      const until = now + ms
      for (let t = due(until); t; t = due(until)) {
        now = t.at
        if (t.every) t.at += t.every
        else timers.delete(t.id)
        t.fn()
      }
      now = until
    },
    pending: () => timers.size,
  }
}
