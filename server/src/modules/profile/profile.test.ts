import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../../../test/harness'

let s: TestServer
beforeAll(async () => {
  s = await testServer()
})
afterAll(() => s.close())

const smsCode = (mobile: string) => s.smsCode(mobile)

async function uploaded(): Promise<string> {
  const png = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a5d1b9a30000000049454e44ae426082', 'hex')
  const boundary = '----barvelo'
  const payload = Buffer.concat([Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="photo"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`), png, Buffer.from(`\r\n--${boundary}--\r\n`)])
  const res = await s.app.inject({ method: 'POST', url: '/v1/api/upload/file', payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } })
  return res.json().data.paths
}

describe('profile edit', () => {
  it('sets an uploaded avatar and a nickname, one field per call', async () => {
    const u = await s.user()
    const path = await uploaded()
    expect((await s.call('/v1/api/users/edit', { avatar: `${s.config.publicUrl}/storage/${path}` }, u.token)).body.code).toBe('Success')
    expect((await s.call('/v1/api/users/edit', { nickname: '新昵称' }, u.token)).body.code).toBe('Success')
    const me = (await s.call('/v1/api/users', {}, u.token)).body.data
    expect(me).toMatchObject({ avatar: `${s.config.publicUrl}/storage/${path}`, nickname: '新昵称' })
    expect((await s.call('/v1/api/users/edit', { avatar: `${s.config.publicUrl}/storage/${path}`, nickname: 'x' }, u.token)).body.code).toBe('ProfileOneField')
  })

  it.each([
    ['another site', async () => `https://evil.example/storage/${await uploaded()}`],
    ['a path never uploaded', async () => `${s.config.publicUrl}/storage/uploads/${'0'.repeat(32)}.png`],
    ['a path outside the uploads', async () => `${s.config.publicUrl}/storage/../ops.json`],
    ['no address', async () => 'javascript:alert(1)'],
  ])('refuses an avatar on %s', async (_, address) => {
    const u = await s.user()
    expect((await s.call('/v1/api/users/edit', { avatar: await address() }, u.token)).body.code).toBe('AvatarInvalid')
  })

  it.each([['', 'ProfileOneField'], ['一'.repeat(21), 'NicknameInvalid'], ['一'.repeat(20), 'Success'], ['😀', 'Success']])('nickname %j: %s', async (nickname, code) => {
    const u = await s.user()
    expect((await s.call('/v1/api/users/edit', { nickname }, u.token)).body.code).toBe(code)
  })
})

describe('mobile change', () => {
  it('takes the new number with its own code, and refuses one another account uses', async () => {
    const u = await s.user()
    const other = await s.user()
    const taken = String((await s.ctx.db.selectFrom('users').select('mobile').where('id', '=', other.id).executeTakeFirstOrThrow()).mobile)
    expect((await s.call('/v1/api/users/mobile', { mobile: taken, code: '123456' }, u.token)).body.code).toBe('MobileTaken')

    const fresh = `137${String(Date.now()).slice(-8)}`
    // the holder's proof comes first: a session alone moves nothing (see mobile.test.ts)
    expect((await s.call('/v1/api/users/mobile', { mobile: fresh, code: '000000' }, u.token)).body.code).toBe('MobileProofRequired')
    const code = await smsCode(fresh)
    const mine = String((await s.ctx.db.selectFrom('users').select('mobile').where('id', '=', u.id).executeTakeFirstOrThrow()).mobile)
    expect((await s.call('/v1/api/users/mobile', { mobile: fresh, code, old_code: await smsCode(mine) }, u.token)).body.code).toBe('Success')
    expect((await s.call('/v1/api/users', {}, u.token)).body.data.mobile).toBe(fresh)
  })
})

describe('feedback', () => {
  it.each([['', 'SuggestEmpty'], ['好'.repeat(2001), 'SuggestTooLong'], ['好'.repeat(2000), 'Created']])('%#', async (contents, code) => {
    const u = await s.user()
    expect((await s.call('/v1/api/suggest/add', { contents }, u.token)).body.code).toBe(code)
  })
})
