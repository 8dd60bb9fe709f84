import { isDeepStrictEqual } from 'node:util'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { TSchema } from 'typebox'
import { Compile } from 'typebox/compile'
import { CommonRefusal } from './refusal'

/** Codes any API route may answer besides its own: the session, bad input, an oversized body. */
export const commonRefusalCodes: readonly string[] = Object.values(CommonRefusal).map((r) => r.code)
export const successCodes: readonly string[] = ['Success', 'Created']

interface DeclaredSchema {
  'x-answer'?: TSchema
  'x-refusals'?: { code: string }[]
}

const compiled = new WeakMap<TSchema, ReturnType<typeof Compile>>()
function validatorOf(schema: TSchema) {
  let v = compiled.get(schema)
  if (!v) compiled.set(schema, (v = Compile(schema)))
  return v
}

/**
 * What is wrong with an answer envelope for a route's declared schema: a success must match
 * the success schema (no field beyond it, each of its type), a refusal must be one of the
 * route's codes. Empty when it is right. Used by the test-mode check and the contract check.
 */
export function answerFaults(schema: DeclaredSchema, envelope: unknown): string[] {
  const success = schema['x-answer']
  if (!success) return ['the route declares no answer schema']
  const code = (envelope as { code?: unknown } | null)?.code
  if (typeof code === 'string' && !successCodes.includes(code)) {
    const allowed = [...commonRefusalCodes, ...(schema['x-refusals'] ?? []).map((r) => r.code)]
    const faults = allowed.includes(code) ? [] : [`refusal ${code} is not among the route's refusals`]
    const shape = envelope as Record<string, unknown>
    if (typeof shape.message !== 'string' || !('data' in shape)) faults.push('the refusal is not a { code, message, data } envelope')
    return faults
  }
  // the closed objects also report each extra field as `schema is false`: named once, below
  return [...validatorOf(success).Errors(envelope)].filter((e) => e.message !== 'schema is false').map((e) => `${e.instancePath || '/'} ${e.message}${describeParams(e.params)}`)
}

function describeParams(params: unknown): string {
  const p = params as { additionalProperties?: string[]; missingProperty?: string; requiredProperties?: string[] } | undefined
  if (p?.additionalProperties?.length) return `: ${p.additionalProperties.join(', ')}`
  if (p?.requiredProperties?.length) return `: ${p.requiredProperties.join(', ')}`
  return ''
}

const handed = Symbol('answer as handed to the serialiser')
type Marked = FastifyRequest & { [handed]?: unknown }

/**
 * The test-mode answer check: every answer of an API route is checked against its route's
 * declared schema, and what the serialiser wrote against what the route answered (a field
 * the schema lacks would be dropped silently, a wrong type coerced). A fault turns the answer
 * into a 500 naming it and is kept in `faults`, so no test can pass over it.
 */
export function checkAnswers(app: FastifyInstance, faults: string[]): void {
  app.addHook('preSerialization', async (request, _reply, payload) => {
    ;(request as Marked)[handed] = JSON.parse(JSON.stringify(payload))
    return payload
  })
  app.addHook('onSend', async (request, reply, payload) => {
    const url = request.routeOptions.url
    if (!url || !/^\/(v1|merchant|operator)\/api\//.test(url) || typeof payload !== 'string' || reply.statusCode >= 500) return payload
    if (!String(reply.getHeader('content-type') ?? '').startsWith('application/json')) return payload
    const sent = JSON.parse(payload) as unknown
    const answered = (request as Marked)[handed]
    const found = answerFaults((request.routeOptions.schema ?? {}) as DeclaredSchema, answered ?? sent)
    if (answered !== undefined && found.length === 0 && !isDeepStrictEqual(answered, sent)) {
      found.push(`the serialised answer differs from the route's: ${JSON.stringify(sent).slice(0, 300)} for ${JSON.stringify(answered).slice(0, 300)}`)
    }
    if (found.length === 0) return payload
    const text = `${request.method} ${url}: ${found.join('; ')}`
    faults.push(text)
    console.error(`answer check: ${text}`)
    reply.status(500)
    return JSON.stringify({ code: 'AnswerSchema', message: text, data: null })
  })
}
