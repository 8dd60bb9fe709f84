import Type, { type TSchema } from 'typebox'
import { refusal, type RefusalDef } from './refusal'

/** A console write without its page's CSRF token, or with a stale one. */
export const consoleCsrfRefusal = refusal('Console_CsrfInvalid', '页面已过期，请刷新后重试')

/**
 * The pieces every route schema is built from: the lenient request fields the app sends, the
 * answer envelope and the paged list. Answer objects are closed (no field beyond those named),
 * so the test-mode answer check catches a field added without its schema.
 */

// ---- request fields: the app sends numbers as text and "" or 0 for "none"; the body readers
// keep refusing bad values with the field's name, so the schemas only describe and never coerce

/** an id or count, as a number or as text; "", 0 or null for none where it is optional */
export const IdField = Type.Unsafe<number | string | null>({ type: ['integer', 'string', 'null'], description: 'integer, as number or text' })
/** a number (an amount in yuan, a coordinate), as a number or as text */
export const NumberField = Type.Unsafe<number | string | null>({ type: ['number', 'string', 'null'], description: 'number, as number or text' })
/** a text; a number is read as its text */
export const TextField = Type.Unsafe<string | number | null>({ type: ['string', 'number', 'null'] })
/** a JSON text, or the value already parsed */
export const JsonField = Type.Unsafe<unknown>({ type: ['string', 'array', 'object'], description: 'a JSON text or the value itself' })
/** any value the route reads loosely */
export const AnyField = Type.Unknown()

/**
 * Fastify's validator settings for these schemas: they describe the lenient fields without
 * coercing them (the body readers turn text into numbers and refuse bad values naming the
 * field), and a body names no type of its own.
 */
export const ajvOptions = { customOptions: { coerceTypes: false, removeAdditional: false, strictTypes: false } } as const

/**
 * The session fields every body carries; `token` is the session, `uid` is never trusted. Their
 * types are described, not validated: a token of the wrong type is the session hook's to
 * refuse with a session refusal (which leads the app to its login), never a bad-input one.
 */
export const sessionFields = {
  token: Type.Optional(Type.Unsafe<string>({ description: 'the session token (text); empty without a session' })),
  uid: Type.Optional(Type.Unsafe<number | string | null>({ description: 'integer or text, sent by the app and never read: the caller comes from the token' })),
}

/**
 * A request body: the session fields and the route's own; other fields are let through. It
 * names no type, so a missing or non-object body still reaches the body reader, which answers
 * it as it always has (an object is what the document says).
 */
export function Body(fields: Record<string, TSchema> = {}, session: Record<string, TSchema> = sessionFields) {
  const optional = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, Type.Optional(v)]))
  const { type: _object, ...untyped } = Type.Object({ ...session, ...optional }, { additionalProperties: true })
  return untyped
}

/** `?page=N` on a paged route's address (the next page's link carries it). */
export const PageQuery = Type.Object({ page: Type.Optional(IdField) }, { additionalProperties: true })

// ---- answer fields

const nullable = (type: string, extra: Record<string, unknown> = {}) => Type.Unsafe({ type: [type, 'null'], ...extra })

export const Str = Type.String()
export const Int = Type.Integer()
export const Num = Type.Number()
export const Bool = Type.Boolean()
export const StrOrNull = nullable('string') as ReturnType<typeof Type.Unsafe<string | null>>
export const IntOrNull = nullable('integer') as ReturnType<typeof Type.Unsafe<number | null>>
export const NumOrNull = nullable('number') as ReturnType<typeof Type.Unsafe<number | null>>
/** a value that is a number in some rows and its text in others (a stored setting, an amount column) */
export const NumOrStr = Type.Unsafe<number | string>({ type: ['number', 'string'] })
/** a date and time, as ISO text */
export const DateTime = Type.String({ description: 'date and time' })

/** A closed object: every field listed; `Optional(...)` for those some answers leave out. */
export function Obj<T extends Record<string, TSchema>>(fields: T, description?: string) {
  return Type.Object(fields, { additionalProperties: false, ...(description ? { description } : {}) })
}
export const Opt = Type.Optional
export const List = Type.Array
export const OrNull = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()])

/**
 * An answer too free-form to type fully (a stored page, a provider's trace): its shape is not
 * checked, and the schema says so.
 */
export const FreeForm = (what: string) => Type.Unsafe<unknown>({ description: `free-form: ${what}` })

/** The paged list: rows, the next page's full address (null on the last), totals. */
export function Page<T extends TSchema>(row: T) {
  return Obj({ data: Type.Array(row), next_page_url: StrOrNull, total: Int, current_page: Int, per_page: Int })
}

/** The answer envelope of a success; refusals share it with `data` null or the refusal's own data. */
export function Envelope<T extends TSchema>(data: T) {
  return Obj({ code: Type.String({ description: 'Success (or Created); otherwise one of the route\'s refusal codes' }), message: Str, data })
}

export const RefusalEnvelope = Obj({ code: Str, message: Str, data: Type.Unknown() })

/** The answer of a route that answers no data. */
export const NoData = Type.Null()

export interface RouteSchemaParts {
  summary?: string
  /** the body fields the route reads */
  body?: Record<string, TSchema>
  /** reads ?page=N */
  paged?: boolean
  /** the `data` of a success */
  data: TSchema
  /** the route's own refusals (the session and bad-input ones are added for every route) */
  refusals?: readonly RefusalDef[]
  /** a multipart form rather than a JSON body: its fields are described, not validated */
  multipart?: Record<string, string>
  /** a console route: the session is the cookie, so the body carries no session fields */
  console?: boolean
}

/**
 * The form of an answer schema the serialiser writes with: the same fields, each of which
 * may also be null or left out. Tests hold every answer to the declared schema; in
 * production a value the schema did not foresee (a null, a number as text) goes out as the
 * route answered it rather than as an invented "" or 0, or a failed answer.
 */
const scalarTypes = ['integer', 'number', 'string', 'boolean', 'null']

export function tolerant(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(tolerant)
  if (!schema || typeof schema !== 'object') return schema
  const out: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(schema)) {
    if (key === 'required') continue
    if (key === 'properties') out[key] = Object.fromEntries(Object.entries(value as object).map(([k, v]) => [k, tolerant(v)]))
    else if (key === 'items' || key === 'anyOf' || key === 'oneOf') out[key] = tolerant(value)
    else out[key] = value
  }
  const types = typeof out.type === 'string' ? [out.type] : Array.isArray(out.type) ? (out.type as string[]) : []
  // a scalar may turn out any scalar: it is written as it is, never converted
  if (types.length && types.every((t) => scalarTypes.includes(t))) out.type = [...new Set([...types, ...scalarTypes])]
  else if (types.length && !types.includes('null')) out.type = [...types, 'null']
  if (Array.isArray(out.anyOf) && !out.anyOf.some((s: { type?: unknown }) => s.type === 'null')) out.anyOf = [...out.anyOf, { type: 'null' }]
  return out
}

/**
 * A route's schema for Fastify: the body (validated), the success answer (`x-answer`, which
 * the test-mode check and the document read; its tolerant form serialises the answer) and,
 * for the document, the route's refusal codes.
 */
export function route(parts: RouteSchemaParts) {
  const answer = Envelope(parts.data)
  return {
    ...(parts.summary ? { summary: parts.summary } : {}),
    ...(parts.multipart ? {} : { body: parts.console ? Body(parts.body, {}) : Body(parts.body) }),
    ...(parts.paged ? { querystring: PageQuery } : {}),
    response: { 200: tolerant(JSON.parse(JSON.stringify(answer))) },
    'x-answer': answer,
    'x-refusals': [...(parts.console ? [consoleCsrfRefusal] : []), ...(parts.refusals ?? [])].map((r) => ({ code: r.code, message: r.message })),
    ...(parts.multipart ? { 'x-multipart': parts.multipart } : {}),
  }
}

export type RouteSchema = ReturnType<typeof route>

/** A console route's schema: as `route`, with the console's own CSRF refusal. */
export const consoleRoute = (parts: Omit<RouteSchemaParts, 'console'>) => route({ ...parts, console: true })
