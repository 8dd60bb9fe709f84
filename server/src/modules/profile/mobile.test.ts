// A mobile-number change ends the account's other sessions, keeps the one that made it, and
// tells the holder; withdrawals then wait (see rebate/hold.test.ts).
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../../../test/harness'
import { createSession } from '../../http/session'

let s: TestServer
beforeAll(async () => {
  s = await testServer()
})
afterAll(() => s.close())

const smsCode = (mobile: string) => s.smsCode(mobile)

const me = (token: string) => s.call('/v1/api/users', {}, token)

describe('changing the mobile number', () => {
  it('ends every other session of the user, keeps this one and the other users\', and leaves a message', async () => {
    const u = await s.user()
    const [phone, tablet] = [await createSession(s.ctx.db, u.id), await createSession(s.ctx.db, u.id)]
    const other = await s.user()
    const changed = await s.call('/v1/api/users/mobile', { mobile: '13911110001', code: await smsCode('13911110001') }, u.token)
    expect(changed.body.code).toBe('Success')

    expect((await me(u.token)).body.data.mobile).toBe('13911110001')
    for (const ended of [phone, tablet]) expect((await me(ended)).body.code).toBe('Console_Connect_TokenInvalid')
    expect((await me(other.token)).body.code).toBe('Success')
    const inbox = (await s.call('/v1/api/msg/index', {}, u.token)).body.data.data as { name: string; intro: string }[]
    expect(inbox).toHaveLength(1)
    expect(inbox[0]).toMatchObject({ name: '手机号修改提醒', intro: expect.stringContaining('139****0001') })
    const row = await s.ctx.db.selectFrom('users').select('mobile_changed_at').where('id', '=', u.id).executeTakeFirstOrThrow()
    expect(Date.now() - new Date(row.mobile_changed_at).getTime()).toBeLessThan(60_000)
  })

  it('a refused change (wrong code) ends nothing', async () => {
    const u = await s.user()
    const phone = await createSession(s.ctx.db, u.id)
    await smsCode('13911110002')
    expect((await s.call('/v1/api/users/mobile', { mobile: '13911110002', code: '000000' }, u.token)).body.code).not.toBe('Success')
    expect((await me(phone)).body.code).toBe('Success')
    expect((await s.call('/v1/api/msg/index', {}, u.token)).body.data.data).toEqual([])
  })
})
