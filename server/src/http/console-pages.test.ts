import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import Fastify, { type FastifyInstance } from 'fastify'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { serveConsole } from './console-pages'

let app: FastifyInstance
let dir: string

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'console-pages-'))
  mkdirSync(join(dir, 'merchant', 'assets'), { recursive: true })
  writeFileSync(join(dir, 'merchant', 'index.html'), '<!doctype html><title>console</title>')
  writeFileSync(join(dir, 'merchant', 'assets', 'main-abc.js'), 'console.log(1)')
  writeFileSync(join(dir, 'secret.txt'), 'not for the console')
  app = Fastify()
  app.post('/merchant/api/auth/me', async () => ({ code: 'Success' }))
  await serveConsole(app, 'merchant', join(dir, 'merchant'))
})
afterAll(async () => {
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('the console served at its path', () => {
  it.each([
    ['its page', '/merchant/', 200, 'console', 'no-cache'],
    ['a screen address (the page, for the console\'s router)', '/merchant/orders/detail?id=3', 200, 'console', 'no-cache'],
    ['a hashed file, kept for good', '/merchant/assets/main-abc.js', 200, 'console.log(1)', 'public, max-age=31536000, immutable'],
  ])('%s', async (_, url, status, body, cache) => {
    const res = await app.inject({ url })
    expect([res.statusCode, res.body.includes(body), res.headers['cache-control']]).toEqual([status, true, cache])
  })

  it.each([
    ['a hashed file that is not there', '/merchant/assets/gone-123.js'],
    ['an API address nobody answers', '/merchant/api/nothing'],
    ['a file beside the console', '/merchant/../secret.txt'],
    ['an encoded step out of it', '/merchant/%2e%2e/secret.txt'],
  ])('never answers %s with a file or the page', async (_, url) => {
    const res = await app.inject({ url })
    expect(res.statusCode).toBe(404)
    expect(res.body).not.toContain('console')
    expect(res.body).not.toContain('not for the console')
  })

  it('sends /merchant to /merchant/ and leaves its API routes alone', async () => {
    const res = await app.inject({ url: '/merchant' })
    expect([res.statusCode, res.headers.location]).toEqual([301, '/merchant/'])
    expect((await app.inject({ method: 'POST', url: '/merchant/api/auth/me' })).json()).toEqual({ code: 'Success' })
  })
})
