import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import { compileOnFirstUse } from './compile-on-first-use'
import { ajvOptions } from './schemas'

const body = { type: 'object', required: ['name'], properties: { name: { type: 'string', minLength: 2 }, count: { type: 'integer', default: 1 } } }
const answer = { 200: { type: 'object', properties: { name: { type: 'string' }, count: { type: 'integer' } } } }

async function app() {
  const app = Fastify({ ajv: ajvOptions, schemaController: { compilersFactory: compileOnFirstUse() } })
  app.post('/echo', { schema: { body, response: answer } }, async (request) => ({ ...(request.body as object), secret: 'not in the answer schema' }))
  // a schema Ajv cannot compile: only a call to this route finds out
  app.post('/broken', { schema: { body: { type: 'object', properties: { a: { $ref: '#/nowhere' } } } } }, async () => ({}))
  await app.ready()
  return app
}

describe('validators and serializers compiled on first use', () => {
  it.each([
    ['refuses a body against its schema on the very first call', { count: 2 }, 400, /must have required property 'name'/],
    ['refuses a too short name, reporting the field', { name: 'a' }, 400, /body\/name must NOT have fewer than 2 characters/],
    ['answers through the answer schema, defaults applied', { name: 'tea' }, 200, /^\{"name":"tea","count":1\}$/],
  ])('%s', async (_, payload, status, text) => {
    const server = await app()
    const res = await server.inject({ method: 'POST', url: '/echo', payload })
    expect(res.statusCode).toBe(status)
    expect(res.body).toMatch(text)
    // the second call uses the same compiled functions, and answers the same
    expect((await server.inject({ method: 'POST', url: '/echo', payload })).body).toBe(res.body)
  })

  it('starts without compiling: a route whose schema does not compile fails on its own call only', async () => {
    const server = await app()
    expect((await server.inject({ method: 'POST', url: '/broken', payload: {} })).statusCode).toBe(500)
    expect((await server.inject({ method: 'POST', url: '/echo', payload: { name: 'tea' } })).statusCode).toBe(200)
  })
})
