// An avatar uploaded here and shown from the picture base the app is built with (a CDN).
import { randomBytes } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../../../test/harness'

let s: TestServer
beforeAll(async () => {
  s = await testServer({ imageBaseUrl: 'https://cdn.example.com/img/' })
})
afterAll(() => s.close())

async function recorded(): Promise<string> {
  const path = `uploads/${randomBytes(16).toString('hex')}.png`
  await s.ctx.db.insertInto('uploads').values({ path, mime: 'image/png', bytes: 10 }).execute()
  return path
}

describe('an avatar on the picture base', () => {
  it.each([
    ['the picture base', (p: string) => `https://cdn.example.com/img/${p}`, 'Success'],
    ['our own origin', (p: string) => `${s.config.publicUrl}/storage/${p}`, 'Success'],
    ['another folder of the same host', (p: string) => `https://cdn.example.com/other/${p}`, 'AvatarInvalid'],
    ['a host that only starts like it', (p: string) => `https://cdn.example.com.evil.test/img/${p}`, 'AvatarInvalid'],
    ['the base with a query', (p: string) => `https://cdn.example.com/img/${p}?x=1`, 'AvatarInvalid'],
  ])('%s', async (_, address, code) => {
    const u = await s.user()
    const path = await recorded()
    expect((await s.call('/v1/api/users/edit', { avatar: address(path) }, u.token)).body.code).toBe(code)
    if (code === 'Success') expect(String((await s.ctx.db.selectFrom('users').select('avatar').where('id', '=', u.id).executeTakeFirstOrThrow()).avatar)).toBe(path)
  })

  it('a path never uploaded stays refused on the picture base too', async () => {
    const u = await s.user()
    expect((await s.call('/v1/api/users/edit', { avatar: `https://cdn.example.com/img/uploads/${'0'.repeat(32)}.png` }, u.token)).body.message).toBe('头像图片无效，请重新上传')
  })
})
