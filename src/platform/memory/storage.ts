// Key-value storage in memory; values are copied through JSON as on a phone.
import type { StorageService } from '../types'

export interface StorageWrite {
  op: 'set' | 'remove' | 'clear'
  key?: string
  value?: unknown
}

export interface MemoryStorage extends StorageService {
  /** every write, oldest first */
  writes: StorageWrite[]
  /** the raw contents */
  dump(): Record<string, unknown>
}

export function createMemoryStorage(initial: Record<string, unknown> = {}): MemoryStorage {
  const data = new Map<string, string>(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)]))
  const writes: StorageWrite[] = []
  return {
    writes,
    get(key) {
      const raw = data.get(key)
      return raw === undefined ? '' : JSON.parse(raw)
    },
    set(key, value) {
      writes.push({ op: 'set', key, value })
      data.set(key, JSON.stringify(value ?? null))
    },
    remove(key) {
      writes.push({ op: 'remove', key })
      data.delete(key)
    },
    clear() {
      writes.push({ op: 'clear' })
      data.clear()
    },
    dump: () => Object.fromEntries([...data].map(([k, v]) => [k, JSON.parse(v)])),
  }
}
