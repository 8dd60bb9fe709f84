import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, NO_ANSWER, type TestApp } from '../../test/support/app'
import { logOut } from './log-out'

let t: TestApp
afterEach(() => t?.close())

describe('logOut', () => {
  it('ends the session on the server and forgets the token, keeping uid', async () => {
    t = await createTestApp({ server: true })
    const { token } = await t.login()
    await logOut(t.ctx)
    expect(t.requests().at(-1)).toMatchObject({ path: '/v1/api/logout', body: { token } })
    expect([t.storage.get('token'), t.storage.get('uid')]).toEqual(['', expect.anything()])
    // the old token no longer opens anything
    const again = await t.ctx.post('/v1/api/msg/index', { token }, true).catch((answer) => answer)
    expect(again.data.code).toBe('Console_Connect_TokenInvalid')
  })

  it('forgets the token when the server cannot be reached', async () => {
    t = await createTestApp({ answers: { '/v1/api/logout': NO_ANSWER } })
    await t.login()
    const done = logOut(t.ctx)
    t.clock.tick(60_000)
    await done
    expect(t.storage.get('token')).toBe('')
  })
})
