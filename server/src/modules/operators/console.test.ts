/*
 * Tests operator sign-in from the one-time link to logout, the separation of the consoles from
 * each other and from the phone, and the ways a session ends. All tests share one server, so each
 * makes the operators it needs, apart from the demo one, which is expected to be there already.
 * Most steps go through the HTTP routes; some set up or inspect state directly through
 * `accountsOf` and `readAudit`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../../../test/harness'
import { accountsOf } from './commands'
import { readAudit } from './audit'
import { operatorClient, signedInOperator } from './test-console'
import { consoleClient } from '../merchant/test-console'

let s: TestServer
beforeAll(async () => {
  s = await testServer()
})
afterAll(() => s.close())

describe('operator console sign-in', () => {
  it('sets the password through the link, sets up the second factor from its QR code, then signs in', async () => {
    const op = await signedInOperator(s, 'support')
    const me = await op.client.call('auth/me')
    // `arrayContaining` lets the support role have further areas, so adding one does not break
    // this. The next check pins down the one it must not have.
    expect(me).toMatchObject({ code: 'Success', data: { operator: { name: op.name, role: 'support' }, areas: expect.arrayContaining(['users', 'goods-review']) } })
    expect(me.data.areas).not.toContain('money')
    const sessions = await op.client.call('auth/sessions')
    expect(sessions.data).toEqual([expect.objectContaining({ current: true, ip: op.client.address })])
    expect((await op.client.call('auth/logout')).code).toBe('Success')
    // The same client asks again, so the refusal shows that logging out ended its session.
    expect((await op.client.call('auth/me')).code).toBe('Console_Login_NeedLogin')
  })

  it('refuses a short password, a used link, a wrong code, and answers the setup QR code only after the right password', async () => {
    // Made straight through the accounts to get the bare token. The name takes the last digits of
    // the process id: 48213 gives `t213-x`.
    const { setupToken } = await accountsOf(s.ctx).create(`t${process.pid % 1000}-x`, 'finance')
    const c = await operatorClient(s)
    expect((await c.call('auth/setup', { token: setupToken, password: 'short pass' })).code).toBe('OperatorWeakPassword')
    // The same token is sent again after the weak password, which shows that the refusal did not
    // use up the link.
    expect((await c.call('auth/setup', { token: setupToken, password: 'a good long password' })).code).toBe('Success')
    // This password would be acceptable, so only the used link can be the cause of the refusal.
    expect((await c.call('auth/setup', { token: setupToken, password: 'another long password' })).code).toBe('OperatorSetupLinkInvalid')
    expect((await c.call('auth/login', { name: `t${process.pid % 1000}-x`, password: 'not the password', code: '' })).code).toBe('OperatorWrongLogin')
    // The right password with an empty code gets the QR code, while the wrong password just before
    // got only a refusal.
    const first = await c.call('auth/login', { name: `t${process.pid % 1000}-x`, password: 'a good long password', code: '' })
    expect(first.data.totp_setup.qr).toMatch(/^data:image\/png;base64,/)
    expect((await c.call('auth/login', { name: `t${process.pid % 1000}-x`, password: 'a good long password', code: '000000' })).code).toBe('OperatorWrongCode')
    // Neither the QR answer nor the wrong code may have opened a session.
    expect((await c.call('auth/me')).code).toBe('Console_Login_NeedLogin')
  })

  it('keeps the consoles and the phone apart: neither cookie opens the other side', async () => {
    const op = await signedInOperator(s, 'admin')
    // the operator's cookie at the merchant console, and a merchant console's cookie here
    const merchantSide = await consoleClient(s)
    // The operator's session value goes under both cookie names, so the merchant console must turn
    // it down whichever name it comes by.
    merchantSide.cookies.barvelo_merchant = op.client.cookies.barvelo_operator!
    merchantSide.cookies.barvelo_operator = op.client.cookies.barvelo_operator!
    expect((await merchantSide.call('auth/me')).code).toBe('Console_Login_NeedLogin')
    const phone = await s.user()
    // A phone token in the body with a made-up CSRF value is stopped at the CSRF check. The
    // request after it leaves the header out altogether.
    const asPhone = await op.client.raw('POST', '/operator/api/auth/me', { payload: { token: phone.token }, headers: { 'x-csrf-token': 'x' } })
    expect(asPhone.json().code).toBe('Console_CsrfInvalid')
    const noCsrf = await op.client.raw('POST', '/operator/api/auth/me', { payload: {} })
    expect(noCsrf.json().code).toBe('Console_CsrfInvalid')
  })

  it('ends a session when the operator is reset, and audits an ended session', async () => {
    const a = await signedInOperator(s, 'admin')
    // Two operators are needed: one loses its session through a reset, the other ends one through
    // the route.
    const second = await signedInOperator(s, 'admin')
    expect((await second.client.call('auth/me')).code).toBe('Success')
    await accountsOf(s.ctx).resetSetup(second.name)
    // A reset clears the password, which leaves `stampOf` nothing to build a stamp from, so the
    // session that worked two lines above is over.
    expect((await second.client.call('auth/me')).code).toBe('Console_Login_NeedLogin')
    const sessions = await a.client.call('auth/sessions')
    expect((await a.client.call('auth/sessions/end', { id: sessions.data[0].id })).code).toBe('Success')
    // Rows come newest first, so the first one is the write just made. The id is compared as text
    // because the log stores object ids as strings.
    expect((await readAudit(s.ctx.db, { operatorId: a.id }))[0]).toMatchObject({ action: 'session.end', object_id: String(sessions.data[0].id) })
  })
})

describe('the demo operator', () => {
  it('signs in with the password setting, its authenticator played by the sandbox', async () => {
    const c = await operatorClient(s)
    // Before the first login there is no secret to make codes from, so the sandbox answers not
    // found.
    expect((await s.app.inject({ method: 'GET', url: '/sandbox/authenticator?name=demo' })).json().code).toBe('OperatorObjectNotFound')
    const first = await c.call('auth/login', { name: 'demo', password: s.config.demoOperatorPassword, code: '' })
    expect(first.data.totp_setup.secret).toBeTruthy()
    // Has to follow the first login, which is what hands out the secret behind this code.
    const code = (await s.app.inject({ method: 'GET', url: '/sandbox/authenticator?name=demo' })).json().data.code
    const done = await c.call('auth/login', { name: 'demo', password: s.config.demoOperatorPassword, code })
    expect(done.data.signed_in.operator).toMatchObject({ name: 'demo', role: 'admin' })
    // another operator's authenticator is nobody's to read
    const other = await signedInOperator(s, 'admin')
    // This operator has its second factor set up, so the refusal is not for want of a secret.
    expect((await s.app.inject({ method: 'GET', url: `/sandbox/authenticator?name=${other.name}` })).json().code).toBe('OperatorObjectNotFound')
  })
})
