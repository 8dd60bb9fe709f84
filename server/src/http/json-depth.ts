import type { FastifyInstance } from 'fastify'
import { CommonRefusal, Refusal } from './refusal'

/**
 * How deep a JSON value may nest. The app's deepest body (a checkout list inside its JSON text)
 * is four levels; the bound keeps every walk over a body (the text guard, the readers) far
 * from the call stack's end.
 */
export const MAX_JSON_DEPTH = 32

export const tooDeepMessage = `嵌套过深,最多${MAX_JSON_DEPTH}层`

/** Whether a parsed JSON value nests deeper than `max` objects and arrays; walked without recursion. */
export function nestsDeeper(value: unknown, max = MAX_JSON_DEPTH): boolean {
  const open: [unknown, number][] = [[value, 1]]
  while (open.length > 0) {
    const [v, depth] = open.pop()!
    if (!v || typeof v !== 'object') continue
    if (depth > max) return true
    for (const child of Object.values(v)) if (child && typeof child === 'object') open.push([child, depth + 1])
  }
  return false
}

/**
 * Reads JSON bodies with Fastify's own parser (which refuses `__proto__` and `constructor`
 * poisoning) and refuses one nested deeper than the bound where it is read, before any hook
 * or route walks it.
 */
export function boundJsonDepth(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    parse(request, String(body), (err, value) => {
      if (err) return done(err, undefined)
      if (nestsDeeper(value)) return done(new Refusal(CommonRefusal.invalidInput, null, `请求内容${tooDeepMessage}`), undefined)
      done(null, value)
    })
  })
}
