import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../../../test/harness'

let s: TestServer
beforeAll(async () => {
  s = await testServer()
})
afterAll(() => s.close())

describe('the team', () => {
  it('lists the users the caller invited, newest first, with the team size; keywords match literally', async () => {
    const boss = await s.user()
    const other = await s.user()
    for (const nickname of ['阿甲', '阿乙', '100%满意']) await s.user({ nickname, inviter_id: boss.id })
    await s.user({ nickname: '别人的', inviter_id: other.id })
    const team = (fields: Record<string, unknown>) => s.call('/v1/api/users/team', { start_at: '', end_at: '', keywords: '', ...fields }, boss.token)

    const all = await team({})
    expect(all.body.data.total).toBe(3)
    expect(all.body.data.data.map((m: { nickname: string }) => m.nickname)).toEqual(['100%满意', '阿乙', '阿甲'])
    expect(all.body.data.data[0]).toEqual({ id: expect.any(Number), avatar: '', nickname: '100%满意', created_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2} /) })
    expect((await team({ keywords: '阿' })).body.data.total).toBe(2)
    // "%" is a character to match, not a pattern
    expect((await team({ keywords: '%' })).body.data.data.map((m: { nickname: string }) => m.nickname)).toEqual(['100%满意'])
    expect((await s.call('/v1/api/users/team', {}, other.token)).body.data.total).toBe(1)
    expect((await s.call('/v1/api/users/team', {})).body.code).toBe('Console_Login_NeedLogin')
  })
})
