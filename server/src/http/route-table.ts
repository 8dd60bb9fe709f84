import type { FastifyInstance } from 'fastify'

export interface RouteEntry {
  method: string
  url: string
  /** how the route reads the session (the session hook's default: required) */
  auth: 'none' | 'optional' | 'required'
}

const tables = new WeakMap<FastifyInstance, RouteEntry[]>()

/** Keeps the list of the app's routes as they are registered (read by routeTableOf). */
export function recordRoutes(app: FastifyInstance): void {
  const table: RouteEntry[] = []
  tables.set(app, table)
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) {
      if (method !== 'HEAD') table.push({ method, url: route.url, auth: (route.config as { auth?: RouteEntry['auth'] } | undefined)?.auth ?? 'required' })
    }
  })
}

/** Every route of the app, in registration order. */
export function routeTableOf(app: FastifyInstance): readonly RouteEntry[] {
  return tables.get(app) ?? []
}
