// The app's event bus, the same on every platform: named events with any arguments.
import type { EventBus } from './types'

type Handler = (...args: any[]) => void

/** A plain event bus; a handler that throws does not stop the others. */
export function createEventBus(): EventBus {
  const handlers = new Map<string, Handler[]>()
  const bus: EventBus = {
    on(name, handler) {
      handlers.set(name, [...(handlers.get(name) ?? []), handler])
    },
    once(name, handler) {
      const wrapped: Handler = (...args) => {
        bus.off(name, wrapped)
        handler(...args)
      }
      bus.on(name, wrapped)
    },
    off(name, handler) {
      if (!handler) handlers.delete(name)
      else handlers.set(name, (handlers.get(name) ?? []).filter((h) => h !== handler))
    },
    emit(name, ...args) {
      for (const h of handlers.get(name) ?? []) {
        try {
          h(...args)
        } catch (err) {
          console.error(`[events] handler of "${name}" failed`, err)
        }
      }
    },
  }
  return bus
}
