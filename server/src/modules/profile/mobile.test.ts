// A mobile-number change needs the holder's proof beside the session, ends the account's other
// sessions, keeps the one that made it, tells the holder and sends the number it left a freeze
// code; withdrawals then wait (see rebate/hold.test.ts).
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../../../test/harness'
import { createSession } from '../../http/session'
import { commands } from '../ops'

let s: TestServer
beforeAll(async () => {
  s = await testServer({ smsResendMs: 1 })
})
afterAll(() => s.close())
// the codes these tests ask for are many for one client address: each test starts a fresh count
beforeEach(async () => {
  await s.ctx.db.updateTable('sms_codes').set({ client_ip: 'earlier' }).execute()
})

const smsCode = (mobile: string) => s.smsCode(mobile)

const me = (token: string) => s.call('/v1/api/users', {}, token)
const mobileOf = async (id: number) => String((await s.ctx.db.selectFrom('users').select('mobile').where('id', '=', id).executeTakeFirstOrThrow()).mobile)
const outbox = async (mobile: string) => (await s.app.inject({ method: 'GET', url: `/sandbox/sms/outbox?mobile=${mobile}` })).json().data as { code: string; content: string }[]

describe('changing the mobile number', () => {
  it('ends every other session of the user, keeps this one and the other users\', and leaves a message', async () => {
    const u = await s.user()
    const [phone, tablet] = [await createSession(s.ctx.db, u.id), await createSession(s.ctx.db, u.id)]
    const other = await s.user()
    const changed = await s.call('/v1/api/users/mobile', { mobile: '13911110001', code: await smsCode('13911110001'), old_code: await smsCode(await mobileOf(u.id)) }, u.token)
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

  it('a wrong code for the new number is refused as such, keeps the number and ends nothing', async () => {
    const u = await s.user()
    const before = await mobileOf(u.id)
    const phone = await createSession(s.ctx.db, u.id)
    await smsCode('13911110002')
    const res = await s.call('/v1/api/users/mobile', { mobile: '13911110002', code: '000000', old_code: await smsCode(before) }, u.token)
    expect(res.body).toMatchObject({ code: 'SmsCodeWrong', message: '验证码错误' })
    expect(await mobileOf(u.id)).toBe(before)
    expect((await me(phone)).body.code).toBe('Success')
    expect((await s.call('/v1/api/msg/index', {}, u.token)).body.data.data).toEqual([])
  })

  it.each([
    ['no proof at all', {}, 'MobileProofRequired', '请输入原手机号收到的验证码'],
    ['a wrong code for the old number', { old_code: '000000' }, 'OldMobileCodeInvalid', '原手机号验证码错误或已失效,请重新获取'],
    ['a payment password where none is set', { password: '123456' }, 'MobileProofRequired', '请输入原手机号收到的验证码'],
  ])('a session alone cannot move the number: %s is refused and nothing changes', async (_, proof, code, message) => {
    const u = await s.user()
    const before = await mobileOf(u.id)
    const phone = await createSession(s.ctx.db, u.id)
    const fresh = `1391112${String(u.id).padStart(4, '0').slice(-4)}`
    const res = await s.call('/v1/api/users/mobile', { mobile: fresh, code: await smsCode(fresh), ...proof }, u.token)
    expect(res.body).toMatchObject({ code, message })
    expect(await mobileOf(u.id)).toBe(before)
    expect((await me(phone)).body.code).toBe('Success')
  })

  it('takes the payment password as the proof where one is set, counting wrong tries', async () => {
    const u = await s.user()
    const set = await s.call('/v1/api/users/pwd', { code: await smsCode(await mobileOf(u.id)), password: '246810' }, u.token)
    expect(set.body.code).toBe('Success')
    const fresh = `1391113${String(u.id).padStart(4, '0').slice(-4)}`
    const none = await s.call('/v1/api/users/mobile', { mobile: fresh, code: await smsCode(fresh) }, u.token)
    expect(none.body).toMatchObject({ code: 'MobileProofRequired', message: '请输入原手机号收到的验证码或支付密码' })
    const wrong = await s.call('/v1/api/users/mobile', { mobile: fresh, code: await smsCode(fresh), password: '111111' }, u.token)
    expect(wrong.body).toMatchObject({ code: 'PayPwdWrong', message: '安全密码错误,还可尝试4次' })
    const right = await s.call('/v1/api/users/mobile', { mobile: fresh, code: await smsCode(fresh), password: '246810' }, u.token)
    expect(right.body.code).toBe('Success')
    expect(await mobileOf(u.id)).toBe(fresh)
  })

  it('sends the old number a freeze code, with which its holder locks the account out', async () => {
    const u = await s.user()
    const old = await mobileOf(u.id)
    const fresh = `1391114${String(u.id).padStart(4, '0').slice(-4)}`
    const res = await s.call('/v1/api/users/mobile', { mobile: fresh, code: await smsCode(fresh), old_code: await smsCode(old) }, u.token)
    expect(res.body.code).toBe('Success')
    const [notice] = await outbox(old)
    expect(notice!.content).toContain(`已改为${fresh.slice(0, 3)}****${fresh.slice(7)}`)
    const freezeCode = /冻结码([A-Z0-9]+)/.exec(notice!.content)![1]!

    const freeze = (body: Record<string, unknown>) => s.call('/v1/api/users/freeze', body)
    expect((await freeze({ mobile: fresh, code: freezeCode })).body.code).toBe('FreezeCodeInvalid')
    expect((await freeze({ mobile: old, code: 'WRONGCODE2' })).body.code).toBe('FreezeCodeInvalid')
    expect((await freeze({ mobile: old, code: freezeCode.toLowerCase() })).body.code).toBe('Success')
    expect((await me(u.token)).body.code).toBe('Console_Connect_TokenInvalid')
    const login = await s.call('/v1/api/login', { identity_type: 'mobile', mobile: fresh, code: await smsCode(fresh) })
    expect(login.body.code).toBe('LoginAccountLocked')
    // used up
    expect((await freeze({ mobile: old, code: freezeCode })).body.code).toBe('FreezeCodeInvalid')
    // support lets it log in again once it has looked at it
    expect((await commands['unfreeze-account'](s.ctx, { user: u.id })).text).toContain('may log in again')
    expect((await s.call('/v1/api/login', { identity_type: 'mobile', mobile: fresh, code: await smsCode(fresh) })).body.code).toBe('Success')
  })

  it('the page the notice points to freezes with a plain form, and wrong codes tried first do not end the code', async () => {
    const u = await s.user()
    const old = await mobileOf(u.id)
    const fresh = `1391115${String(u.id).padStart(4, '0').slice(-4)}`
    await s.call('/v1/api/users/mobile', { mobile: fresh, code: await smsCode(fresh), old_code: await smsCode(old) }, u.token)
    const freezeCode = /冻结码([A-Z0-9]+)/.exec((await outbox(old))[0]!.content)![1]!
    const form = await s.app.inject({ method: 'GET', url: '/account/freeze' })
    expect(form.body).toContain('<form method="post" action="/account/freeze">')
    const post = (code: string) => s.app.inject({ method: 'POST', url: '/account/freeze', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams({ mobile: old, code }).toString() })
    // whoever moved the number knows the old one, and tries to spend the code first
    for (let n = 0; n < 20; n++) expect((await post('WRONGCODE2')).body).toContain('冻结码不正确或已失效')
    expect((await post(freezeCode)).body).toContain('账号已冻结')
    expect((await me(u.token)).body.code).toBe('Console_Connect_TokenInvalid')
  })
})
