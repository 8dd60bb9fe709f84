import type { FastifyInstance, FastifyRequest } from 'fastify'
import { CommonRefusal, Refusal } from './refusal'

/** The first text in a value holding a NUL character, as a field path ("data.0.name"); null when none. */
export function nulFieldOf(value: unknown, path = ''): string | null {
  if (typeof value === 'string') return value.includes('\u0000') ? path : null
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const hit = nulFieldOf(value[i], path ? `${path}.${i}` : String(i))
      if (hit !== null) return hit
    }
    return null
  }
  if (value && typeof value === 'object') {
    for (const [key, v] of Object.entries(value)) {
      const name = path ? `${path}.${key}` : key
      if (key.includes('\u0000')) return name
      const hit = nulFieldOf(v, name)
      if (hit !== null) return hit
    }
  }
  return null
}

/**
 * PostgreSQL text cannot hold a NUL character: refuse it where the request is read, for every
 * API, console, sandbox and operator route, before any reader or query sees it.
 */
export function refuseUnstorableText(app: FastifyInstance): void {
  const check = async (request: FastifyRequest) => {
    for (const part of [request.params, request.query, request.body]) {
      const field = nulFieldOf(part)
      if (field !== null) throw new Refusal(CommonRefusal.invalidInput, null, field ? `参数 ${field} 无效` : '请求格式错误')
    }
  }
  app.addHook('onRoute', (route) => {
    if (!/^\/(v1|sandbox|ops|merchant\/api|operator\/api)\//.test(route.url)) return
    const own = route.preValidation ? [route.preValidation].flat() : []
    route.preValidation = [check, ...own] as typeof route.preValidation
  })
}
