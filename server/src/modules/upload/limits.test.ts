// Uploads come without a session, so they are limited per client address, hourly and daily.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { testServer, type TestServer } from '../../../test/harness'

let s: TestServer
beforeAll(async () => {
  s = await testServer({ uploadsPerHour: 3, uploadsPerDay: 5 })
})
afterAll(() => s.close())

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])
const BOUNDARY = '----barvelo-limits'
const payload = Buffer.concat([
  Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="photo"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`), PNG, Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
])

async function upload(remoteAddress: string) {
  const res = await s.app.inject({ method: 'POST', url: '/v1/api/upload/file', payload, remoteAddress, headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` } })
  return res.json() as { code: string; message: string }
}

describe('upload limits per client address', () => {
  it('refuses past the hourly and the daily limit, naming it, and counts each address apart', async () => {
    const codes = []
    for (let n = 0; n < 3; n++) codes.push((await upload('10.0.0.1')).code)
    expect(codes).toEqual(['Success', 'Success', 'Success'])
    expect(await upload('10.0.0.1')).toMatchObject({ code: 'UploadTooMany', message: '每小时最多上传3张图片,请稍后再试' })
    expect((await upload('10.0.0.2')).code).toBe('Success')
    // refused uploads are not stored and not counted
    const rows = await s.ctx.db.selectFrom('uploads').select('id').where('client_ip', '=', '10.0.0.1').execute()
    expect(rows).toHaveLength(3)

    await s.ctx.db.updateTable('uploads').set({ created_at: sql`now() - interval '2 hours'` }).where('client_ip', '=', '10.0.0.1').execute()
    expect((await upload('10.0.0.1')).code).toBe('Success')
    expect((await upload('10.0.0.1')).code).toBe('Success')
    expect(await upload('10.0.0.1')).toMatchObject({ code: 'UploadTooMany', message: '每天最多上传5张图片,请明天再试' })
  })

  it('parallel uploads from one address cannot pass the count together', async () => {
    const answers = await Promise.all(Array.from({ length: 6 }, () => upload('10.0.0.3')))
    expect(answers.filter((a) => a.code === 'Success')).toHaveLength(3)
  })
})
