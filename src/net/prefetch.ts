// Answers asked for ahead of the screen that needs them: while the advert screen counts down,
// the home tab's calls that do not depend on the place go out, and the tab's own identical
// calls take those answers when it opens. Each answer is handed over once, and only while
// fresh: nothing is kept as a cache, so a later call always asks the server again.
import type { Clock, HttpResponse } from '@/platform/types'

/** An answer fetched ahead is used only this soon after it was asked for. */
export const PREFETCH_FRESH_MS = 30_000

export interface Prefetch {
  /** sends the call now, with the session as it is now */
  start(path: string, fields: Record<string, unknown>, send: () => Promise<HttpResponse>): void
  /** the answer fetched ahead for this very call, once; a failed one is asked for again */
  take(path: string, fields: Record<string, unknown>, send: () => Promise<HttpResponse>): Promise<HttpResponse> | undefined
}

const keyOf = (path: string, fields: Record<string, unknown>) => `${path} ${JSON.stringify(Object.entries(fields).sort(([a], [b]) => (a < b ? -1 : 1)))}`

export function createPrefetch(clock: Pick<Clock, 'now'>): Prefetch {
  const ahead = new Map<string, { at: number; answer: Promise<HttpResponse> }>()
  return {
    start(path, fields, send) {
      const key = keyOf(path, fields)
      if (ahead.has(key)) return
      const answer = send()
      answer.catch(() => ahead.delete(key))
      ahead.set(key, { at: clock.now(), answer })
    },
    take(path, fields, send) {
      const key = keyOf(path, fields)
      const entry = ahead.get(key)
      if (!entry) return undefined
      ahead.delete(key)
      if (clock.now() - entry.at > PREFETCH_FRESH_MS) return undefined
      return entry.answer.catch(() => send())
    },
  }
}
