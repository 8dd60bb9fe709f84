import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from './harness'
import { routeTableOf } from '../src/http/route-table'
import { DOCS_JSON_PATH, DOCS_PATH } from '../src/http/docs'
import { loadConfig } from '../src/config'

let s: TestServer
let doc: { openapi: string; paths: Record<string, Record<string, Operation>> }
interface Operation {
  tags: string[]
  description: string
  'x-session': string
  'x-refusals': string[]
  requestBody?: unknown
  responses: Record<string, { content: Record<string, { schema: { oneOf?: unknown[] } }> }>
}

beforeAll(async () => {
  s = await testServer()
  doc = (await s.app.inject({ method: 'GET', url: DOCS_JSON_PATH })).json()
})
afterAll(() => s?.close())

const operation = (method: string, url: string) => doc.paths[url.replace(/:(\w+)/g, '{$1}')]?.[method.toLowerCase()]

describe('the API document', () => {
  it('is OpenAPI 3.1 and lists every API, sandbox and operator route of the route table', () => {
    expect(doc.openapi).toBe('3.1.0')
    const routes = routeTableOf(s.app).filter((r) => /^\/(v1|sandbox|ops)\//.test(r.url))
    expect(routes.length).toBeGreaterThan(90)
    expect(routes.filter((r) => !operation(r.method, r.url)).map((r) => `${r.method} ${r.url}`)).toEqual([])
  })

  it('gives every API route its family, session, fields, answer and refusals', () => {
    const api = routeTableOf(s.app).filter((r) => r.url.startsWith('/v1/api/'))
    const lacking = api.filter((r) => {
      const op = operation(r.method, r.url)!
      const answer = op.responses['200']?.content['application/json']?.schema
      return !op.tags?.length || !['none', 'optional', 'required'].includes(op['x-session']) || answer?.oneOf?.length !== 2 || !op['x-refusals'].includes('InvalidInput')
    })
    expect(lacking.map((r) => r.url)).toEqual([])
    expect(operation('POST', '/v1/api/cities/match')).toMatchObject({ tags: ['regions'], 'x-session': 'none' })
    expect(operation('POST', '/v1/api/cities/match')!['x-refusals']).toContain('CityNotFound')
    expect(operation('POST', '/v1/api/users/money')!['x-refusals']).toEqual(expect.arrayContaining(['Console_Login_NeedLogin', 'WalletBadDate']))
    expect(operation('POST', '/v1/api/users/money')!.description).toContain('Needs a session')
    expect(JSON.stringify(operation('POST', '/v1/api/cities')!.requestBody)).toContain('province_id')
  })

  it('lists every merchant console route under its own tag, with its answer and refusals', () => {
    const consoleRoutes = routeTableOf(s.app).filter((r) => r.url.startsWith('/merchant/api/'))
    expect(consoleRoutes.length).toBeGreaterThan(40)
    const lacking = consoleRoutes.filter((r) => {
      const op = operation(r.method, r.url)
      return !op || op.tags?.[0] !== 'merchant' || op.responses['200']?.content['application/json']?.schema?.oneOf?.length !== 2 || !op['x-refusals'].includes('Console_CsrfInvalid')
    })
    expect(lacking.map((r) => `${r.method} ${r.url}`)).toEqual([])
    expect(operation('POST', '/merchant/api/goods/save')!['x-refusals']).toEqual(expect.arrayContaining(['Console_Login_NeedLogin', 'SkuPriceMissing', 'PictureNotUploaded']))
    expect(operation('POST', '/merchant/api/auth/login')!['x-refusals']).not.toContain('Console_Login_NeedLogin')
    expect(operation('POST', '/merchant/api/goods/save')!.description).toContain('x-csrf-token')
  })

  it('tags the sandbox and operator routes apart', () => {
    expect(operation('POST', '/sandbox/geocode')!.tags).toEqual(['sandbox'])
    expect(operation('POST', '/ops/:command')!.tags).toEqual(['operator'])
  })

  it('serves the reader at /docs', async () => {
    const res = await s.app.inject({ method: 'GET', url: `${DOCS_PATH}/` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/html')
  })

  it.each([
    [{}, true],
    [{ NODE_ENV: 'production' }, false],
    [{ NODE_ENV: 'production', DOCS: '1' }, true],
    [{ DOCS: '0' }, false],
  ])('is served with %j: %s', (env, served) => {
    expect(loadConfig(env).docs).toBe(served)
  })

  it('is not served when the setting is off (production without DOCS=1)', async () => {
    const off = await testServer({ docs: false })
    try {
      expect((await off.app.inject({ method: 'GET', url: DOCS_JSON_PATH })).statusCode).toBe(404)
    } finally {
      await off.close()
    }
  })
})
