/**
 * A short-lived cache for content that operators change rarely and every launch reads
 * (adverts, navigation, pages, settings). An answer is at most `ttlMs` old, so a change
 * made through another server process shows within that time; concurrent misses of one
 * key share a single query.
 */
export function readMostly(ttlMs: number, maxKeys = 500) {
  const entries = new Map<string, { at: number; value: Promise<unknown> }>()
  return {
    get<T>(key: string, load: () => Promise<T>): Promise<T> {
      const now = Date.now()
      const hit = entries.get(key)
      if (hit && now - hit.at < ttlMs) return hit.value as Promise<T>
      if (entries.size >= maxKeys) entries.clear()
      const value = load()
      entries.set(key, { at: now, value })
      // a failed load is not kept: the next call asks the database again
      value.catch(() => {
        if (entries.get(key)?.value === value) entries.delete(key)
      })
      return value
    },
    clear: () => entries.clear(),
  }
}
