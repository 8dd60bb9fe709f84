// A service whose code is fetched the first time it is used (or warmed up ahead), so that
// the start-up code carries only what the first screen needs. Only for services whose every
// method answers a promise: a call waits for the code, then runs.

const loaders = new WeakMap<object, () => Promise<unknown>>()

export function lazyService<T extends object>(load: () => Promise<T>): T {
  let loaded: Promise<T> | null = null
  const get = () => (loaded ??= load().catch((err) => ((loaded = null), Promise.reject(err))))
  const service = new Proxy({} as T, {
    get: (_target, name) =>
      // not a promise itself, whoever checks
      name === 'then' || typeof name === 'symbol'
        ? undefined
        : (...args: unknown[]) =>
        get().then((real) => (real[name as keyof T] as (...a: unknown[]) => Promise<unknown>).apply(real, args)),
  })
  loaders.set(service, get)
  return service
}

/** Fetches a lazy service's code now (nothing for any other object); failures are left for its first call. */
export function warmUp(service: object): void {
  loaders.get(service)?.().catch(() => {})
}
