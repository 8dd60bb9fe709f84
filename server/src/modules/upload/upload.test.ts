import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { testServer, type TestServer } from '../../../test/harness'

let s: TestServer
beforeAll(async () => {
  s = await testServer()
})
afterAll(() => s.close())

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46])
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1')
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([36, 0, 0, 0]), Buffer.from('WEBPVP8 ')])
const padded = (head: Buffer, size: number) => Buffer.concat([head, Buffer.alloc(size - head.length, 7)])

/** A multipart body with the given file parts (and fields), as a phone's upload sends it. */
function multipart(parts: { name: string; file?: Buffer; filename?: string; value?: string }[]) {
  const boundary = '----barvelo' + Math.random().toString(16).slice(2)
  const chunks: Buffer[] = []
  for (const p of parts) {
    const disposition = p.file ? `form-data; name="${p.name}"; filename="${p.filename ?? 'photo.png'}"` : `form-data; name="${p.name}"`
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}\r\n${p.file ? 'Content-Type: image/png\r\n' : ''}\r\n`))
    chunks.push(p.file ?? Buffer.from(p.value ?? ''))
    chunks.push(Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/** The same body with its end cut off (at a byte offset, or that many bytes before the end). */
function cut(body: { payload: Buffer; headers: Record<string, string> }, at: number) {
  return { payload: body.payload.subarray(0, at < 0 ? body.payload.length + at : at), headers: body.headers }
}

async function upload(body: { payload: Buffer | string; headers: Record<string, string> }) {
  const res = await s.app.inject({ method: 'POST', url: '/v1/api/upload/file', ...body })
  return { status: res.statusCode, body: res.json() }
}

describe('upload/file', () => {
  it.each([
    ['png', PNG],
    ['jpg', JPEG],
    ['gif', GIF],
    ['webp', WEBP],
  ])('stores a %s under a random name, records it, and answers its path', async (ext, head) => {
    const bytes = padded(head, 2048)
    const res = await upload(multipart([{ name: 'photo', file: bytes, filename: 'x.exe' }]))
    expect(res.body.code).toBe('Success')
    const path: string = res.body.data.paths
    expect(path).toMatch(new RegExp(`^uploads/[0-9a-f]{32}\\.${ext}$`))
    expect(readFileSync(join(s.config.storageDir, path)).equals(bytes)).toBe(true)
    const row = await s.ctx.db.selectFrom('uploads').selectAll().where('path', '=', path).executeTakeFirst()
    expect(row).toMatchObject({ bytes: 2048 })
    const served = await s.app.inject({ method: 'GET', url: `/storage/${path}` })
    expect(served.rawPayload.equals(bytes)).toBe(true)
  })

  it('takes a picture of exactly the limit, with fields beside it', async () => {
    const res = await upload(multipart([{ name: 'token', value: 'ignored' }, { name: 'photo', file: padded(PNG, s.config.uploadLimit) }]))
    expect(res.body.code).toBe('Success')
  })

  it.each([
    ['one byte over the limit', () => multipart([{ name: 'photo', file: padded(PNG, s.config.uploadLimit + 1) }]), 'UploadTooLarge', '图片不能超过5MB'],
    ['a file that is not a picture', () => multipart([{ name: 'photo', file: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>') }]), 'UploadNotImage', '只能上传 JPG、PNG、GIF 或 WebP 图片'],
    ['a picture under another part name', () => multipart([{ name: 'file', file: padded(PNG, 100) }]), 'UploadNoPhoto', '请选择要上传的图片'],
    ['an empty photo part', () => multipart([{ name: 'photo', file: Buffer.alloc(0) }]), 'UploadNoPhoto', '请选择要上传的图片'],
    ['only fields', () => multipart([{ name: 'photo', value: 'not a file' }]), 'UploadNoPhoto', '请选择要上传的图片'],
    ['a JSON body', () => ({ payload: JSON.stringify({ photo: 'x' }), headers: { 'content-type': 'application/json' } }), 'UploadNotMultipart', '请以表单文件方式上传图片'],
    ['a multipart type without a boundary', () => ({ payload: multipart([{ name: 'photo', file: padded(PNG, 100) }]).payload, headers: { 'content-type': 'multipart/form-data' } }), 'UploadBadForm', '图片上传不完整,请重新上传'],
    ['a body cut short inside the picture', () => cut(multipart([{ name: 'photo', file: padded(PNG, 4096) }]), 2000), 'UploadBadForm', '图片上传不完整,请重新上传'],
    ['a body cut short before its closing line', () => cut(multipart([{ name: 'photo', file: padded(PNG, 100) }]), -8), 'UploadBadForm', '图片上传不完整,请重新上传'],
  ])('refuses %s (HTTP 200, nothing stored)', async (_, body, code, message) => {
    const before = await s.ctx.db.selectFrom('uploads').select(s.ctx.db.fn.countAll().as('n')).executeTakeFirstOrThrow()
    const res = await upload(body())
    expect(res.status).toBe(200)
    expect(res.body).toMatchObject({ code, message })
    const after = await s.ctx.db.selectFrom('uploads').select(s.ctx.db.fn.countAll().as('n')).executeTakeFirstOrThrow()
    expect(after.n).toBe(before.n)
  })
})
