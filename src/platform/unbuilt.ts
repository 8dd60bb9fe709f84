// Services whose platform code is not written yet: every call fails with a clear error.
import type { PlatformError } from './types'

/** A stand-in whose every method rejects (or throws, for sync ones) with "<service>.<method>:fail not available". */
export function unbuilt<T extends object>(service: string): T {
  return new Proxy({} as T, {
    get(_, method) {
      if (typeof method !== 'string' || method === 'then') return undefined
      return () => {
        const err: PlatformError = { errMsg: `${service}.${method}:fail not available on this platform yet` }
        return Promise.reject(err)
      }
    },
  })
}
