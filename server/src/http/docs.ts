import swagger from '@fastify/swagger'
import swaggerUi from '@fastify/swagger-ui'
import type { FastifyInstance } from 'fastify'
import type { AuthMode } from './session'
import { CommonRefusal } from './refusal'
import { RefusalEnvelope } from './schemas'
import { fieldNotes, routeSummaries } from './docs-notes'

/** Where the document is served: the reader at DOCS_PATH, the JSON at DOCS_JSON_PATH. */
export const DOCS_PATH = '/docs'
export const DOCS_JSON_PATH = '/docs/json'

const sessionRefusals = [CommonRefusal.needLogin, CommonRefusal.tokenInvalid, CommonRefusal.accountLocked, CommonRefusal.accountOffline]
const sessionText: Record<AuthMode, string> = {
  required: 'Needs a session (`token` in the body).',
  optional: 'Reads the session when one is sent (`token` in the body); works without.',
  none: 'Needs no session.',
}

/**
 * Tags every route with its family as it is registered: the module's name for API routes,
 * `sandbox` and `operator` for those. `enter` names the family of the routes that follow.
 */
export function tagRouteFamilies(app: FastifyInstance) {
  let family = 'other'
  app.addHook('onRoute', (route) => {
    const tag = route.url.startsWith('/sandbox/') ? 'sandbox' : route.url.startsWith('/ops/') ? 'operator' : route.url.startsWith('/v1/') ? family
      : route.url.startsWith('/merchant/api/') ? 'merchant' : route.url.startsWith('/operator/api/') ? 'operator-console' : null
    if (tag) route.schema = { ...(route.schema ?? {}), tags: [tag] } as typeof route.schema
  })
  return { enter: (name: string) => void (family = name) }
}

/** A console route signs in by its cookie and posts with the page's CSRF token. */
function consoleText(config: unknown): string {
  const open = (config as { console?: string } | undefined)?.console === 'none'
  return `${open ? 'Needs no console session.' : 'Needs a console session (the HttpOnly cookie auth/login sets).'} A POST carries the \`x-csrf-token\` header from GET auth/csrf.`
}

interface BodySchema {
  properties?: Record<string, Record<string, unknown>>
  [key: string]: unknown
}

/** The body schema with each noted field's meaning and allowed values in its description. */
function withNotes(body: BodySchema, notes: Record<string, string> | undefined): BodySchema {
  if (!notes || !body.properties) return body
  const properties = { ...body.properties }
  for (const [field, note] of Object.entries(notes)) {
    const own = properties[field]
    if (!own) continue
    const kind = typeof own.description === 'string' ? ` (${own.description})` : ''
    properties[field] = { ...own, description: `${note}${kind}` }
  }
  return { ...body, properties }
}

interface DocumentedSchema {
  'x-answer'?: Record<string, unknown>
  'x-refusals'?: { code: string; message: string }[]
  'x-multipart'?: Record<string, string>
  description?: string
  [key: string]: unknown
}

/**
 * The OpenAPI document of the API, sandbox and operator routes, at /docs (JSON at /docs/json).
 * Every answer is HTTP 200 with the envelope: a success, or one of the route's refusals.
 */
export async function serveDocs(app: FastifyInstance, version: string): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Barvelo platform API',
        version,
        description: 'Every call is a POST with a JSON body carrying the session fields `token` and `uid`, answered HTTP 200 with the envelope `{ code, message, data }`: `Success` with the data, or a refusal code with its message.',
      },
    },
    hideUntagged: true,
    transform: ({ schema, url, route }) => {
      const own = (schema ?? {}) as DocumentedSchema
      const auth: AuthMode = (route.config as { auth?: AuthMode } | undefined)?.auth ?? 'required'
      const onConsole = /^\/(merchant|operator)\/api\//.test(url)
      const onApi = url.startsWith('/v1/') || onConsole
      const { 'x-refusals': refusals = [], 'x-multipart': form, 'x-answer': success, response: _serialised, ...rest } = own
      const all = [...(onApi ? [CommonRefusal.invalidInput, CommonRefusal.tooLarge] : []), ...(onConsole ? ((route.config as { console?: string } | undefined)?.console === 'none' ? [] : [CommonRefusal.needLogin]) : auth === 'none' || !onApi ? [] : sessionRefusals), ...refusals]
      const codes = [...new Set(all.map((r) => r.code))]
      const lines = [
        own.description,
        onConsole ? consoleText(route.config) : /^\/(v1|sandbox)\//.test(url) ? sessionText[auth] : undefined,
        codes.length ? `Refusals:\n${codes.map((c) => `- \`${c}\` ${all.find((r) => r.code === c)!.message}`).join('\n')}` : undefined,
        form ? `A multipart form: ${Object.entries(form).map(([k, v]) => `\`${k}\` ${v}`).join(', ')}.` : undefined,
      ].filter(Boolean)
      const summary = (rest.summary as string | undefined) ?? routeSummaries[url]
      const transformed = {
        ...rest,
        ...(summary ? { summary } : {}),
        ...(rest.body ? { body: { type: 'object', ...withNotes(rest.body as BodySchema, fieldNotes[url]) } } : {}),
        description: lines.join('\n\n'),
        'x-session': auth,
        'x-refusals': codes,
        ...(success
          ? { response: { 200: { description: 'the envelope: a success or a refusal', oneOf: [success, { ...RefusalEnvelope, properties: { ...RefusalEnvelope.properties, code: { type: 'string', enum: codes } } }] } } }
          : {}),
      }
      return { schema: transformed as never, url }
    },
  })
  await app.register(swaggerUi, { routePrefix: DOCS_PATH })
}
