import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../../../test/harness'
import { createSession, revokeSession } from '../../http/session'
import { demoUserId } from '../../seed/demo-user'
import { summaryOf } from './routes'

let s: TestServer
let demo: string
beforeAll(async () => {
  s = await testServer()
  demo = await createSession(s.ctx.db, await demoUserId(s.ctx.db))
})
afterAll(() => s.close())

describe('messages', () => {
  it('counts unread for the caller, 0 for a visitor, and refuses an ended session', async () => {
    expect((await s.call('/v1/api/msg/unread', {}, demo)).body.data.total).toBe(3)
    expect((await s.call('/v1/api/msg/unread')).body).toMatchObject({ code: 'Success', data: { total: 0 } })
    const u = await s.user()
    await revokeSession(s.ctx.db, u.token)
    expect((await s.call('/v1/api/msg/unread', {}, u.token)).body.code).toBe('Console_Connect_TokenInvalid')
  })

  it('pages the inbox newest first with plain summaries, and marks all read', async () => {
    const first = await s.call('/v1/api/msg/index', {}, demo)
    expect(first.body.data.data).toHaveLength(10)
    expect(first.body.data.data[0].intro).not.toMatch(/</)
    const second = await s.call(first.body.data.next_page_url.replace('http://127.0.0.1:8080', ''), {}, demo)
    expect(second.body.data.data).toHaveLength(2)
    expect(second.body.data.next_page_url).toBeNull()

    await s.call('/v1/api/msg/markread', {}, demo)
    expect((await s.call('/v1/api/msg/unread', {}, demo)).body.data.total).toBe(0)
  })

  it('shows a message only to its owner', async () => {
    const id = (await s.call('/v1/api/msg/index', {}, demo)).body.data.data[0].id
    expect((await s.call('/v1/api/msg/detail', { id }, demo)).body.data).toMatchObject({ name: expect.any(String), intro: expect.stringContaining('<p>') })
    const other = await s.user()
    expect((await s.call('/v1/api/msg/detail', { id }, other.token)).body.code).toBe('MessageNotFound')
  })

  it('summarises HTML as text', () => {
    expect(summaryOf('<p>满<strong>100</strong>减20&amp;包邮</p><script>alert(1)</script>')).toBe('满100减20&包邮')
  })
})
