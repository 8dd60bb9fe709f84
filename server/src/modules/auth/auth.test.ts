import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../../../test/harness'
import { loadConfig } from '../../config'

const b64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_'

let s: TestServer
beforeAll(async () => {
  s = await testServer()
})
afterAll(() => s.close())

let nextMobile = 0
const freshMobile = () => `1580000${String(++nextMobile).padStart(4, '0')}`

async function askCode(mobile: string, ip = '127.0.0.1') {
  const res = await s.app.inject({ method: 'POST', url: '/v1/api/sms/code', remoteAddress: ip, payload: { token: '', uid: 0, mobile } })
  return res.json() as { code: string; message: string }
}

async function outbox(mobile: string): Promise<{ mobile: string; code: string; sent_at: string }[]> {
  const res = await s.app.inject({ method: 'GET', url: `/sandbox/sms/outbox?mobile=${mobile}` })
  return res.json().data
}

// each code from its own client address, so the hourly limit per address stays out of the way
let nextClient = 0
async function codeFor(mobile: string): Promise<string> {
  expect((await askCode(mobile, `10.0.0.${++nextClient}`)).code).toBe('Success')
  return (await outbox(mobile))[0].code
}

const login = (fields: Record<string, unknown>) => s.call('/v1/api/login', fields).then((r) => r.body)
const mobileLogin = (mobile: string, code: string, extra: Record<string, unknown> = {}) => login({ mobile, code, identity_type: 'mobile', ...extra })

/** Moves a number's codes back in time, as if `ms` had passed. */
async function age(mobile: string, ms: number) {
  const rows = await s.ctx.db.selectFrom('sms_codes').select(['id', 'created_at', 'expires_at']).where('mobile', '=', mobile).execute()
  for (const r of rows) {
    await s.ctx.db
      .updateTable('sms_codes')
      .set({ created_at: new Date(new Date(r.created_at).getTime() - ms), expires_at: new Date(new Date(r.expires_at).getTime() - ms) })
      .where('id', '=', r.id)
      .execute()
  }
}

describe('SMS codes', () => {
  it('delivers a six-digit code to the outbox and keeps only its hash', async () => {
    const mobile = freshMobile()
    const code = await codeFor(mobile)
    expect(code).toMatch(/^\d{6}$/)
    const row = await s.ctx.db.selectFrom('sms_codes').selectAll().where('mobile', '=', mobile).executeTakeFirstOrThrow()
    expect(JSON.stringify(row)).not.toContain(code)
  })

  it.each([
    ['', 'InvalidInput'],
    ['12345678901', 'InvalidMobile'],
    ['1380013800', 'InvalidMobile'],
    ['abc', 'InvalidMobile'],
  ])('refuses the number %j with %s', async (mobile, code) => {
    expect((await askCode(mobile)).code).toBe(code)
  })

  it('sends at most one code a minute per number', async () => {
    const mobile = freshMobile()
    await codeFor(mobile)
    expect(await askCode(mobile)).toMatchObject({ code: 'SmsTooFrequent' })
    await age(mobile, 61_000)
    expect((await askCode(mobile)).code).toBe('Success')
    expect(await outbox(mobile)).toHaveLength(2)
  })

  it('follows the resend setting', async () => {
    const quick = await testServer({ smsResendMs: 5_000 })
    try {
      const mobile = freshMobile()
      const ask = () => quick.call('/v1/api/sms/code', { mobile }).then((r) => r.body.code)
      expect(await ask()).toBe('Success')
      // the refusal names the wait in force
      expect((await quick.call('/v1/api/sms/code', { mobile })).body).toMatchObject({ code: 'SmsTooFrequent', message: '验证码发送太频繁，请5秒后再试' })
      await quick.ctx.db.updateTable('sms_codes').set({ created_at: new Date(Date.now() - 6_000) }).where('mobile', '=', mobile).execute()
      expect(await ask()).toBe('Success')
    } finally {
      await quick.close()
    }
  })

  it.each([
    [undefined, 60],
    ['5', 5],
    ['0', 60],
    ['soon', 60],
  ])('SMS_RESEND_SECONDS=%s waits %s s', (value, seconds) => {
    expect(loadConfig({ SMS_RESEND_SECONDS: value }).smsResendMs).toBe(seconds * 1000)
  })

  it('lets only one of several simultaneous requests for a number through', async () => {
    const mobile = freshMobile()
    const answers = await Promise.all([1, 2, 3, 4].map((n) => askCode(mobile, `10.7.0.${n}`)))
    expect(answers.filter((a) => a.code === 'Success')).toHaveLength(1)
    expect(await outbox(mobile)).toHaveLength(1)
  })

  it('sends at most ten codes an hour to one client address', async () => {
    for (let n = 0; n < 10; n++) expect((await askCode(freshMobile(), '10.9.9.9')).code).toBe('Success')
    expect(await askCode(freshMobile(), '10.9.9.9')).toMatchObject({ code: 'SmsClientLimit' })
    expect((await askCode(freshMobile(), '10.9.9.10')).code).toBe('Success')
  })

  it('refuses an expired code', async () => {
    const mobile = freshMobile()
    const code = await codeFor(mobile)
    await age(mobile, 5 * 60_000 + 1000)
    expect(await mobileLogin(mobile, code)).toMatchObject({ code: 'SmsCodeExpired', message: '验证码已过期，请重新获取' })
  })

  it('refuses a wrong code and, after five wrong tries, the right one too', async () => {
    const mobile = freshMobile()
    const code = await codeFor(mobile)
    const wrong = code === '000000' ? '111111' : '000000'
    for (let n = 0; n < 5; n++) expect(await mobileLogin(mobile, wrong)).toMatchObject({ code: 'SmsCodeWrong', message: '验证码错误' })
    expect(await mobileLogin(mobile, code)).toMatchObject({ code: 'SmsCodeTooManyTries' })
  })

  it('uses a code up: the second login with it is refused', async () => {
    const mobile = freshMobile()
    const code = await codeFor(mobile)
    expect((await mobileLogin(mobile, code)).code).toBe('Success')
    expect(await mobileLogin(mobile, code)).toMatchObject({ code: 'SmsCodeMissing' })
  })
})

describe('login by mobile', () => {
  it('creates the user on the first login and finds it again on the next', async () => {
    const mobile = freshMobile()
    const first = await mobileLogin(mobile, await codeFor(mobile))
    expect(first.code).toBe('Success')
    const me = (await s.call('/v1/api/users', {}, first.data.token)).body.data
    // the demo's signup bonus, as the home banner promises, through the ledger
    expect(me).toMatchObject({ mobile, nickname: `用户${mobile.slice(-4)}`, money: '50.00', money_profit: '0.00', is_member: 0 })
    expect(me.invite_code).toMatch(/^[A-Z0-9]{6}$/)
    const income = (await s.call('/v1/api/users/money', { status: 0 }, first.data.token)).body.data.data
    expect(income).toMatchObject([{ info: '注册赠送消费金' }])

    await age(mobile, 61_000)
    const again = await mobileLogin(mobile, await codeFor(mobile))
    const meAgain = (await s.call('/v1/api/users', {}, again.data.token)).body.data
    // given once: the next login finds the account as it was
    expect(meAgain).toMatchObject({ id: me.id, money: '50.00' })
  })

  it('gives no signup bonus where the setting is 0 (the default in production)', async () => {
    const before = s.config.signupBonusFen
    s.config.signupBonusFen = 0
    try {
      const mobile = freshMobile()
      const first = await mobileLogin(mobile, await codeFor(mobile))
      expect((await s.call('/v1/api/users', {}, first.data.token)).body.data.money).toBe('0.00')
    } finally {
      s.config.signupBonusFen = before
    }
    expect(loadConfig({ NODE_ENV: 'production' }).signupBonusFen).toBe(0)
    expect(loadConfig({ SIGNUP_BONUS_FEN: '1000' }).signupBonusFen).toBe(1000)
    expect(() => loadConfig({ SIGNUP_BONUS_FEN: '50.5' })).toThrow(/SIGNUP_BONUS_FEN/)
  })

  it('answers the session user, never the body uid', async () => {
    const a = await s.user()
    const b = await s.user()
    const res = await s.call('/v1/api/users', { uid: b.id }, a.token)
    expect(res.body.data.id).toBe(a.id)
    expect((await s.call('/v1/api/users')).body.code).toBe('Console_Login_NeedLogin')
  })

  it('refuses a locked account', async () => {
    const mobile = freshMobile()
    await s.ctx.db.insertInto('users').values({ mobile, invite_code: `L${mobile}`, status: 'locked' }).execute()
    expect(await mobileLogin(mobile, await codeFor(mobile))).toMatchObject({ code: 'LoginAccountLocked' })
  })

  it('refuses an unknown identity type', async () => {
    expect(await login({ identity_type: 'qq' })).toMatchObject({ code: 'UnknownIdentityType' })
  })
})

async function sandboxGrant(fields: Record<string, unknown> = {}) {
  return (await s.call('/sandbox/wechat/authorize', { nickname: '小微', ...fields })).body.data as { access_token: string; openid: string; code: string }
}

describe('WeChat login (phone-app build)', () => {
  it('binds a new identity by a mobile login with auth_uid; the next WeChat login gives a token', async () => {
    const grant = await sandboxGrant()
    const first = await login({ identity_type: 'wechat', code: grant.code })
    expect(first.code).toBe('Success')
    expect(first.data.token).toBeUndefined()
    expect(first.data.id).toMatch(/^[\w-]{20,}$/)

    const mobile = freshMobile()
    const bound = await mobileLogin(mobile, await codeFor(mobile), { auth_uid: first.data.id })
    expect(bound.data.token).toBeTruthy()
    expect((await s.call('/v1/api/auth/method', { identity_type: 'wechat' }, bound.data.token)).body.data).toEqual({ data: 1 })

    const next = await login({ identity_type: 'wechat', code: (await sandboxGrant({ openid: grant.openid })).code })
    const me = (await s.call('/v1/api/users', {}, next.data.token)).body.data
    expect(me).toMatchObject({ mobile, nickname: '小微' })
    expect(me.avatar).toMatch(/^http:\/\/.+\.svg$/)
  })

  it('refuses to bind an identity that another account holds', async () => {
    const grant = await sandboxGrant()
    const { data } = await login({ identity_type: 'wechat', code: grant.code })
    const owner = freshMobile()
    expect((await mobileLogin(owner, await codeFor(owner), { auth_uid: data.id })).code).toBe('Success')
    const other = freshMobile()
    expect(await mobileLogin(other, await codeFor(other), { auth_uid: data.id })).toMatchObject({ code: 'AuthIdentityTaken' })
    expect(await mobileLogin(other, '123456', { auth_uid: 'no-such-identity' })).toMatchObject({ code: 'AuthIdentityNotFound' })
  })

  it.each([
    // another WeChat app's user: its token and openid are valid at WeChat, but prove nothing to us
    ["another app's access token and openid, without a code", async () => {
      const g = await sandboxGrant({ appid: 'wxforeignapp00001' })
      return { access_token: g.access_token, openid: g.openid }
    }],
    ['a code another app was given', async () => ({ code: (await sandboxGrant({ appid: 'wxforeignapp00001' })).code })],
    ['a code used once already', async () => {
      const { code } = await sandboxGrant()
      expect((await login({ identity_type: 'wechat', code })).code).toBe('Success')
      return { code }
    }],
    ['a forged code', async () => ({ code: (await sandboxGrant()).code.replace(/\.(.)/, (_, c) => `.${c === 'A' ? 'B' : 'A'}`) })],
    // the last character of a base64url signature carries spare bits: flipping one must not pass
    ['a code spelled another way', async () => ({ code: (await sandboxGrant()).code.replace(/.$/, (c) => b64[b64.indexOf(c) ^ 1]!) })],
  ])('refuses %s', async (_, fields) => {
    expect(await login({ identity_type: 'wechat', ...(await fields()) })).toMatchObject({ code: 'WechatCodeInvalid', message: '微信登录凭证无效，请重新登录' })
  })

  it('answers 0 for an account without WeChat', async () => {
    const u = await s.user()
    expect((await s.call('/v1/api/auth/method', { identity_type: 'wechat' }, u.token)).body.data).toEqual({ data: 0 })
  })
})

describe('WeChat login (mini-program build)', () => {
  const profile = async (openid: string) => (await s.call('/sandbox/wechat/profile', { openid })).body.data
  const phone = async (openid: string, mobile: string) => (await s.call('/sandbox/wechat/phone', { openid, mobile })).body.data

  it('binds the WeChat phone number with the promotion code, then logs in by profile alone', async () => {
    const grant = await sandboxGrant({ nickname: '小程序用户' })
    const first = await login({ identity_type: 'minis', code: grant.code, ...(await profile(grant.openid)) })
    expect(first.data.id).toBeTruthy()
    // the login code was used up
    expect(await login({ identity_type: 'minis', code: grant.code, ...(await profile(grant.openid)) })).toMatchObject({ code: 'WechatCodeInvalid' })

    const mobile = freshMobile()
    const again = await sandboxGrant({ openid: grant.openid })
    const bound = await login({ identity_type: 'minis', code: again.code, ...(await phone(grant.openid, mobile)), auth_uid: first.data.id, invite_code: 'BV8888', is_platform: '1', is_status: 'x' })
    expect(bound.data.token).toBeTruthy()
    const user = await s.ctx.db.selectFrom('users').select(['inviter_id', 'is_platform', 'is_status', 'nickname']).where('mobile', '=', mobile).executeTakeFirstOrThrow()
    const demo = await s.ctx.db.selectFrom('users').select('id').where('invite_code', '=', 'BV8888').executeTakeFirstOrThrow()
    expect(user).toEqual({ inviter_id: demo.id, is_platform: 1, is_status: 0, nickname: '小程序用户' })

    const later = await sandboxGrant({ openid: grant.openid })
    expect((await login({ identity_type: 'minis', code: later.code, ...(await profile(grant.openid)) })).data.token).toBeTruthy()
  })

  it("refuses a payload encrypted for another identity and binding someone else's identity", async () => {
    const me = await sandboxGrant()
    const other = await sandboxGrant()
    expect(await login({ identity_type: 'minis', code: me.code, ...(await profile(other.openid)) })).toMatchObject({ code: 'WechatDataInvalid' })

    const otherId = (await login({ identity_type: 'minis', code: other.code, ...(await profile(other.openid)) })).data.id
    const mine = await sandboxGrant({ openid: me.openid })
    expect(await login({ identity_type: 'minis', code: mine.code, ...(await phone(me.openid, freshMobile())), auth_uid: otherId })).toMatchObject({ code: 'AuthIdentityNotFound' })
  })
})

describe('without the sandbox', () => {
  it('refuses to send codes it cannot deliver and knows no WeChat token', async () => {
    const bare = await testServer({ sandbox: false })
    try {
      const ask = () => bare.call('/v1/api/sms/code', { mobile: '13912340000' }).then((r) => r.body.code)
      expect(await ask()).toBe('SmsUnavailable')
      // the undelivered code does not count against the once-a-minute rule
      expect(await ask()).toBe('SmsUnavailable')
      expect((await bare.call('/v1/api/login', { identity_type: 'wechat', code: '071abcdefghij' })).body.code).toBe('WechatCodeInvalid')
      expect((await bare.app.inject({ method: 'GET', url: '/sandbox/sms/outbox' })).statusCode).toBe(404)
    } finally {
      await bare.close()
    }
  })
})
