// Key-value storage in localStorage, values kept as JSON. Keys are prefixed so the app does not
// read what other pages of the same origin stored.
import type { StorageService } from '../types'

const PREFIX = 'barvelo:'

export function createWebStorage(store: Storage = window.localStorage): StorageService {
  return {
    get(key) {
      const raw = store.getItem(PREFIX + key)
      if (raw === null) return ''
      try {
        return JSON.parse(raw)
      } catch {
        return ''
      }
    },
    set: (key, value) => store.setItem(PREFIX + key, JSON.stringify(value ?? null)),
    remove: (key) => store.removeItem(PREFIX + key),
    clear() {
      for (const key of Object.keys(store)) if (key.startsWith(PREFIX)) store.removeItem(key)
    },
  }
}
