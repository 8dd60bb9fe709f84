import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { precompressDir } from '../../scripts/vite/precompress'
import { testServer, type TestServer } from './harness'

// a small built client: a page, a hashed script, and a file too small to be worth compressing
const clientDir = mkdtempSync(join(tmpdir(), 'barvelo-client-'))
mkdirSync(join(clientDir, 'assets'))
mkdirSync(join(clientDir, 'static'))
writeFileSync(join(clientDir, 'static', 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
const script = `export const goods = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => ({ id: i, name: `商品${i}` })))}\n`
writeFileSync(join(clientDir, 'assets', 'index-abc123.js'), script)
writeFileSync(join(clientDir, 'index.html'), `<!doctype html><html><head><title>Barvelo</title></head><body>${'<div id="app"></div>'.repeat(60)}</body></html>`)
writeFileSync(join(clientDir, 'version.json'), '{"version":"1.0.0"}')
precompressDir(clientDir)

let s: TestServer
beforeAll(async () => {
  s = await testServer({ clientDir })
})
afterAll(() => s.close())

const get = (url: string, encoding?: string) => s.app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} })

describe('the built client is sent precompressed', () => {
  it.each([
    ['br', '.br', brotliDecompressSync],
    ['gzip', '.gz', gunzipSync],
    ['br;q=0, gzip', '.gz', gunzipSync],
  ])('Accept-Encoding %s gets the %s copy written at build time', async (accept, ext, inflate) => {
    const res = await get('/assets/index-abc123.js', accept)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(ext === '.br' ? 'br' : 'gzip')
    expect(res.headers['content-type']).toMatch(/javascript/)
    expect(res.headers['cache-control']).toContain('immutable')
    // the very bytes on disk: nothing was compressed for this request
    expect(res.rawPayload.equals(readFileSync(join(clientDir, 'assets', `index-abc123.js${ext}`)))).toBe(true)
    expect(inflate(res.rawPayload).toString()).toBe(script)
  })

  it('sends the plain file to a client that takes no encoding, and the page compressed at /', async () => {
    const plain = await get('/assets/index-abc123.js')
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body).toBe(script)
    const page = await get('/', 'gzip, deflate, br')
    expect(page.headers['content-encoding']).toBe('br')
    expect(page.headers['content-type']).toMatch(/text\/html/)
    expect(page.headers['cache-control']).toBe('no-cache')
    expect(brotliDecompressSync(page.rawPayload).toString()).toContain('<title>Barvelo</title>')
    // too small for a copy: sent as it is
    const version = await get('/version.json', 'br')
    expect(version.headers['content-encoding']).toBeUndefined()
    expect(version.json()).toEqual({ version: '1.0.0' })
    expect(version.headers['cache-control']).toBe('no-cache')
    // the app's own pictures are kept a while, not for ever: they are not hashed
    expect((await get('/static/logo.svg')).headers['cache-control']).toBe('public, max-age=3600')
  })
})

describe('API answers above a small size are compressed', () => {
  const post = (url: string, encoding?: string) =>
    s.app.inject({ method: 'POST', url, payload: { token: '', uid: 0, remark: 'user-action', areas_id: 0 }, headers: encoding ? { 'accept-encoding': encoding } : {} })

  it('compresses a large answer as the phone asks, and leaves it whole for a client that asks for none', async () => {
    const bare = await post('/v1/api/stores/lists')
    expect(bare.headers['content-encoding']).toBeUndefined()
    expect(bare.rawPayload.length).toBeGreaterThan(1024)
    for (const [accept, encoding, inflate] of [['gzip, deflate, br', 'br', brotliDecompressSync], ['gzip', 'gzip', gunzipSync]] as const) {
      const res = await post('/v1/api/stores/lists', accept)
      expect(res.headers['content-encoding']).toBe(encoding)
      expect(res.rawPayload.length).toBeLessThan(bare.rawPayload.length / 2)
      expect(JSON.parse(inflate(res.rawPayload).toString())).toEqual(bare.json())
    }
  })

  it('sends a small answer and a stored picture as they are', async () => {
    const small = await s.app.inject({ method: 'POST', url: '/v1/api/nope', payload: {}, headers: { 'accept-encoding': 'br' } })
    expect(small.rawPayload.length).toBeLessThan(1024)
    expect(small.headers['content-encoding']).toBeUndefined()
    mkdirSync(join(s.config.storageDir, 'content'), { recursive: true })
    writeFileSync(join(s.config.storageDir, 'content', 'big.svg'), `<svg xmlns="http://www.w3.org/2000/svg">${'<rect width="1" height="1"/>'.repeat(200)}</svg>`)
    const picture = await get('/storage/content/big.svg', 'br')
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-encoding']).toBeUndefined()
  })
})
