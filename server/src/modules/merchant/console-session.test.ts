/*
 * Tests console sign-in, the life of a console session and the staff rules through real HTTP calls
 * on a test server. A consoleClient plays one browser with its own cookies and CSRF token, so two
 * clients for one merchant stand for two devices. Time limits are tested by moving stored
 * timestamps back, not by waiting. The server is shared, so tests build fresh merchants and users,
 * except where the demo merchant or other settings are the point.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../../../test/harness'
import { loadConfig } from '../../config'
import { changeMobile } from '../profile/mobile'
import { DEMO_MERCHANT_MOBILE } from '../../seed/demo-merchant'
import { consoleClient, signedInMerchant, testMerchant } from './test-console'

let s: TestServer
beforeAll(async () => {
  s = await testServer()
})
afterAll(() => s.close())

/**
 * Moves one timestamp of all the user's merchant sessions to ms before now. The other timestamp
 * stays as it was, which lets the idle limit and the total limit be tested separately.
 */
const ageSession = (userId: number, field: 'created_at' | 'last_seen_at', ms: number) =>
  s.ctx.db.updateTable('console_sessions').set({ [field]: new Date(Date.now() - ms) }).where('subject_id', '=', userId).where('kind', '=', 'merchant').execute()

describe('console sign-in', () => {
  it('signs an owner in with an SMS code into an HttpOnly, SameSite=Strict cookie kept to the console', async () => {
    const m = await testMerchant(s, '小林鲜果')
    const c = await consoleClient(s)
    // Sent through raw rather than call, because the test needs the full response with its cookies
    // and not just the parsed body.
    const sms = await c.raw('POST', '/merchant/api/auth/sms', { payload: { mobile: m.mobile }, headers: { 'x-csrf-token': c.csrf } })
    expect(sms.json()).toMatchObject({ code: 'Success' })
    // The sandbox outbox stands in for the phone; the first entry is taken as the code just sent.
    const code = (await s.app.inject({ method: 'GET', url: `/sandbox/sms/outbox?mobile=${m.mobile}` })).json().data[0].code
    const res = await c.raw('POST', '/merchant/api/auth/login', { payload: { mobile: m.mobile, code }, headers: { 'x-csrf-token': c.csrf } })
    expect(res.json()).toMatchObject({
      code: 'Success',
      data: { user: { id: m.userId, mobile: `${m.mobile.slice(0, 3)}****${m.mobile.slice(7)}` }, merchant: { id: m.merchantId, name: '小林鲜果' }, role: 'owner' },
    })
    const cookie = (res.cookies as { name: string; httpOnly?: boolean; sameSite?: string; path?: string; secure?: boolean; value: string }[]).find((k) => k.name === 'barvelo_merchant')!
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/merchant/api' })
    // This server runs with default settings, where Secure is off; the production test below
    // covers the other side.
    expect(cookie.secure).toBeFalsy()
    // only the hash of the cookie's token is kept
    const rows = await s.ctx.db.selectFrom('console_sessions').selectAll().where('subject_id', '=', m.userId).execute()
    expect(JSON.stringify(rows)).not.toContain(cookie.value)
    // Shows that the cookie just set is enough to be recognised on the next call.
    expect(await c.call('auth/me')).toMatchObject({ code: 'Success', data: { role: 'owner', merchant: { id: m.merchantId } } })
  })

  it('lets the seeded demo merchant sign in', async () => {
    const c = await consoleClient(s)
    // Depends on the test server seeding the demo data at start.
    expect(await c.signIn(DEMO_MERCHANT_MOBILE)).toMatchObject({ code: 'Success', data: { role: 'owner', merchant: { name: 'Barvelo自营' } } })
  })

  it('marks the cookie Secure in production', async () => {
    // Needs a server of its own, as the cookie setting is fixed when it starts. The finally block
    // closes it even if an expectation fails.
    const prod = await testServer({ secureCookies: true })
    try {
      const m = await testMerchant(prod)
      const c = await consoleClient(prod)
      expect((await c.signIn(m.mobile)).code).toBe('Success')
      // The sign-in above has just sent a code to this number, and a second one so soon would be
      // refused. Dating the first back to 1970 lifts that wait.
      await prod.ctx.db.updateTable('sms_codes').set({ created_at: new Date(0) }).where('mobile', '=', m.mobile).execute()
      await c.call('auth/sms', { mobile: m.mobile })
      const sent = (await prod.app.inject({ method: 'GET', url: `/sandbox/sms/outbox?mobile=${m.mobile}` })).json().data[0].code
      const res = await c.raw('POST', '/merchant/api/auth/login', { payload: { mobile: m.mobile, code: sent }, headers: { 'x-csrf-token': c.csrf } })
      // The header may be one string or a list of strings; wrapping and flattening gives a single
      // text in both cases.
      const set = [res.headers['set-cookie']].flat().join('\n')
      expect(set).toMatch(/barvelo_merchant=[^;]+;.*Secure/)
      // A fresh request without cookies, so the server has to set the CSRF cookie anew.
      const csrfCookie = [(await prod.app.inject({ method: 'GET', url: '/merchant/api/auth/csrf' })).headers['set-cookie']].flat().join('\n')
      expect(csrfCookie).toMatch(/_csrf=.*Secure/)
      // Either production mode or an https public URL turns Secure on; with neither it stays off,
      // so plain http works in development.
      expect(loadConfig({ NODE_ENV: 'production', SANDBOX: '1' }).secureCookies).toBe(true)
      expect(loadConfig({ PUBLIC_URL: 'https://shop.example' }).secureCookies).toBe(true)
      expect(loadConfig({}).secureCookies).toBe(false)
    } finally {
      await prod.close()
    }
  })

  // Each case prepares a user and returns the id. The mobile is then read from the table, as both
  // cases must get past the SMS code first.
  it.each([
    ['a user who is no merchant', async () => (await s.user()).id, 'ConsoleNotMerchant'],
    ['a locked merchant', async () => {
      const m = await testMerchant(s)
      // Locked after being set up as a merchant, so the status is the only obstacle.
      await s.ctx.db.updateTable('users').set({ status: 'locked' }).where('id', '=', m.userId).execute()
      return m.userId
    }, 'LoginAccountLocked'],
  ])('refuses %s after the code', async (_, make, code) => {
    const id = await make()
    const { mobile } = await s.ctx.db.selectFrom('users').select('mobile').where('id', '=', id).executeTakeFirstOrThrow()
    const c = await consoleClient(s)
    expect((await c.signIn(String(mobile))).code).toBe(code)
    // The code was right, but a refused sign-in must leave no session behind.
    expect((await c.call('auth/me')).code).toBe('Console_Login_NeedLogin')
  })

  it('refuses a wrong code as the phone login does', async () => {
    const m = await testMerchant(s)
    const c = await consoleClient(s)
    expect((await c.call('auth/sms', { mobile: m.mobile })).code).toBe('Success')
    // The message is checked along with the code, since the console shares its wording with the
    // phone login.
    expect(await c.call('auth/login', { mobile: m.mobile, code: 'abcdef' })).toMatchObject({ code: 'SmsCodeWrong', message: '验证码错误' })
    // The first code went out a moment ago, so the wait between codes applies even though a login
    // attempt came in between.
    expect((await c.call('auth/sms', { mobile: m.mobile })).code).toBe('SmsTooFrequent')
  })
})

describe('the console session', () => {
  it.each([
    ['no token', {}],
    ['a made-up token', { 'x-csrf-token': 'abc-def' }],
  ])('refuses every POST with %s, the sign-in ones too', async (_, headers) => {
    // Signed in on purpose: a valid session cookie must not make up for a missing or invented
    // token.
    const m = await signedInMerchant(s)
    for (const path of ['auth/sms', 'auth/login', 'auth/me', 'auth/logout']) {
      const res = await m.console.raw('POST', `/merchant/api/${path}`, { payload: { mobile: m.mobile }, headers })
      // The path is passed as the label, so a failure names the route that let the request
      // through.
      expect(res.json(), path).toEqual({ code: 'Console_CsrfInvalid', message: '页面已过期，请刷新后重试', data: null })
    }
    // The refused auth/logout must not have ended the session, and the client's own token still
    // works.
    expect((await m.console.call('auth/me')).code).toBe('Success')
  })

  it("refuses another browser's CSRF token", async () => {
    const m = await signedInMerchant(s)
    const other = await consoleClient(s)
    // The token is genuine but was issued to another client. It has to match the CSRF cookie sent
    // with the request, which here is the merchant's own.
    const res = await m.console.raw('POST', '/merchant/api/auth/me', { payload: {}, headers: { 'x-csrf-token': other.csrf } })
    expect(res.json().code).toBe('Console_CsrfInvalid')
  })

  it("keeps the phone's token and the console's cookie apart", async () => {
    const m = await signedInMerchant(s)
    // the phone's token opens no console route
    const bare = await consoleClient(s)
    // The phone token belongs to this same merchant, yet a client without the console cookie still
    // counts as signed out.
    expect((await bare.call('auth/me', { token: m.token })).code).toBe('Console_Login_NeedLogin')
    // the console's cookie opens no phone route
    const phone = await s.app.inject({ method: 'POST', url: '/v1/api/users', cookies: m.console.cookies, payload: { token: '', uid: m.userId } })
    expect(phone.json().code).toBe('Console_Login_NeedLogin')
    // Here the cookie's value is sent as if it were a phone token, and it is refused as invalid.
    const asToken = await s.call('/v1/api/users', {}, m.console.cookies.barvelo_merchant)
    expect(asToken.body.code).toBe('Console_Connect_TokenInvalid')
  })

  // Each limit has one second added. The test first ages the session to one second under the limit
  // and then to one second over it.
  it.each([
    ['idle for two hours', 'last_seen_at' as const, 2 * 3600_000 + 1000],
    ['twelve hours after sign-in, however busy', 'created_at' as const, 12 * 3600_000 + 1000],
  ])('ends a session %s', async (_, field, ms) => {
    const m = await signedInMerchant(s)
    // For the idle case this is 7,199 seconds, just inside two hours; the next ageing makes it
    // 7,201. The margin of a second leaves room for the call itself.
    await ageSession(m.userId, field, ms - 2000)
    expect((await m.console.call('auth/me')).code).toBe('Success')
    // Set again from scratch, because the call in between may have renewed last_seen_at. In the
    // twelve-hour case that time is recent, so only the age since sign-in can end the session.
    await ageSession(m.userId, field, ms)
    expect((await m.console.call('auth/me')).code).toBe('Console_Login_NeedLogin')
  })

  // No settings gives two hours idle and twelve hours in all, valid ones are converted to
  // milliseconds, and unreadable or negative ones fall back to the defaults.
  it.each([
    [{}, 120 * 60_000, 12 * 3600_000],
    [{ CONSOLE_IDLE_MINUTES: '30', CONSOLE_MAX_HOURS: '8' }, 30 * 60_000, 8 * 3600_000],
    [{ CONSOLE_IDLE_MINUTES: 'soon', CONSOLE_MAX_HOURS: '-1' }, 120 * 60_000, 12 * 3600_000],
  ])('reads the expiry settings %j', (env, idle, max) => {
    expect(loadConfig(env)).toMatchObject({ consoleIdleMs: idle, consoleMaxMs: max })
  })

  it('lists the open sessions, ends one elsewhere, and signs out', async () => {
    const m = await signedInMerchant(s)
    // A second browser for the same merchant, which adds a session and leaves the first one open.
    const second = await consoleClient(s)
    expect((await second.signIn(m.mobile)).code).toBe('Success')
    const list = (await m.console.call('auth/sessions')).data as { id: number; current: boolean; ip: string }[]
    expect(list).toHaveLength(2)
    // Exactly one entry is marked current: the one the request itself came from.
    expect(list.filter((x) => x.current)).toHaveLength(1)
    const elsewhere = list.find((x) => !x.current)!
    expect(elsewhere.ip).toMatch(/^10\./)

    // nobody ends another person's session
    const stranger = await signedInMerchant(s)
    // The id exists but belongs to someone else, and the answer is the same as for an unknown id.
    expect((await stranger.console.call('auth/sessions/end', { id: elsewhere.id })).code).toBe('ConsoleSessionNotFound')
    expect((await second.call('auth/me')).code).toBe('Success')

    expect((await m.console.call('auth/sessions/end', { id: elsewhere.id })).code).toBe('Success')
    // Ending a session takes effect on the other browser's very next call.
    expect((await second.call('auth/me')).code).toBe('Console_Login_NeedLogin')

    expect((await m.console.call('auth/logout')).code).toBe('Success')
    // The server clears the cookie as well as ending the session, so the client no longer holds
    // one.
    expect(m.console.cookies.barvelo_merchant).toBeUndefined()
    expect((await m.console.call('auth/me')).code).toBe('Console_Login_NeedLogin')
    // Signing out again without a session still succeeds, which lets the console call it at any
    // time.
    expect((await m.console.call('auth/logout')).code).toBe('Success')
  })

  it("is ended by a change of the user's number, as the phone's sessions are", async () => {
    const m = await signedInMerchant(s)
    // Eleven digits made from the user id, so user 42 gets 17700000042 and no two users in the run
    // collide.
    await changeMobile(s.ctx.db, m.userId, `177${String(m.userId).padStart(8, '0')}`, '', 0)
    expect((await m.console.call('auth/me')).code).toBe('Console_Login_NeedLogin')
  })
})

describe('staff', () => {
  it('lets the owner add staff by number, who sign in as staff, never reach owner-only routes, and are out once removed', async () => {
    const owner = await signedInMerchant(s, '老王面馆')
    const person = await testMerchant(s) // an owner of another merchant cannot be staff
    expect((await owner.console.call('staff/add', { mobile: person.mobile })).code).toBe('StaffTaken')
    expect((await owner.console.call('staff/add', { mobile: owner.mobile })).code).toBe('StaffIsOwner')
    expect((await owner.console.call('staff/add', { mobile: '19900000000' })).code).toBe('StaffUserNotFound')
    expect((await owner.console.call('staff/add', { mobile: '123' })).code).toBe('InvalidMobile')

    // An ordinary user with no shop, the only kind that can be added as staff.
    const helper = await s.user()
    const { mobile } = await s.ctx.db.selectFrom('users').select('mobile').where('id', '=', helper.id).executeTakeFirstOrThrow()
    expect(await owner.console.call('staff/add', { mobile })).toMatchObject({ code: 'Success', data: { id: helper.id } })
    // adding twice keeps one row
    expect((await owner.console.call('staff/add', { mobile })).code).toBe('Success')
    // Comparing against a list of one also proves that the repeated add made no second row.
    expect((await owner.console.call('staff/list')).data).toEqual([expect.objectContaining({ id: helper.id, mobile: `${String(mobile).slice(0, 3)}****${String(mobile).slice(7)}` })])

    // another merchant cannot take them
    const rival = await signedInMerchant(s)
    expect((await rival.console.call('staff/add', { mobile })).code).toBe('StaffTaken')

    const staff = await consoleClient(s)
    expect((await staff.signIn(String(mobile))).data).toMatchObject({ role: 'staff', merchant: { name: '老王面馆' } })
    for (const path of ['staff/list', 'staff/add', 'staff/remove']) {
      // Both fields are sent so that no route can stop at a missing input; the staff role has to
      // be what is refused.
      expect(await staff.call(path, { mobile, id: helper.id }), path).toMatchObject({ code: 'NotAllowed', message: '无权操作' })
    }
    // Tried before the owner's own removal, while the helper is still on the list, so the refusal
    // is about whose staff it is.
    expect((await rival.console.call('staff/remove', { id: helper.id })).code).toBe('StaffNotFound')
    expect((await owner.console.call('staff/remove', { id: helper.id })).code).toBe('Success')
    // The helper's open session stops working at once, without waiting for a limit.
    expect((await staff.call('auth/me')).code).toBe('Console_Login_NeedLogin')
    // The user account itself remains and the code is accepted; only the tie to the shop is gone.
    expect((await staff.signIn(String(mobile))).code).toBe('ConsoleNotMerchant')
  })
})
