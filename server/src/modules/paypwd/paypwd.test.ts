import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../../../test/harness'
import { itRaces, race } from '../../../test/race'
import { hashPassword } from './hash'

let s: TestServer
beforeAll(async () => {
  s = await testServer()
})
afterAll(() => s.close())

const verify = (token: string, password: string) => s.call('/v1/api/users/pwd/verify', { password }, token)

describe('setting the payment password', () => {
  it('takes an SMS code of the account\'s own number; the old password stops working', async () => {
    const mobile = '13700000001'
    const u = await s.user({ mobile })
    const code = async (to = mobile) => {
      await s.ctx.db.deleteFrom('sms_codes').where('mobile', '=', to).execute()
      expect((await s.call('/v1/api/sms/code', { mobile: to })).body.code).toBe('Success')
      const outbox = await s.app.inject({ method: 'GET', url: `/sandbox/sms/outbox?mobile=${to}` })
      return outbox.json().data[0].code as string
    }
    expect((await s.call('/v1/api/users/pwd', { code: '000000', password: '111111' }, u.token)).body.code).toBe('SmsCodeMissing')
    // a code sent to another number is refused, even when the call names that number
    const elsewhere = '13700000002'
    expect((await s.call('/v1/api/users/pwd', { mobile: elsewhere, code: await code(elsewhere), password: '111111' }, u.token)).body.code).toBe('SmsCodeMissing')
    expect((await verify(u.token, '111111')).body.code).toBe('PayPwdNotSet')
    expect((await s.call('/v1/api/users/pwd', { code: await code(), password: '11111' }, u.token)).body.code).toBe('PayPwdBadFormat')
    expect((await s.call('/v1/api/users/pwd', { code: await code(), password: '111111' }, u.token)).body.code).toBe('Success')
    expect((await verify(u.token, '111111')).body.code).toBe('Success')
    expect((await s.call('/v1/api/users/pwd', { code: await code(), password: '222222' }, u.token)).body.code).toBe('Success')
    expect((await verify(u.token, '111111')).body.code).toBe('PayPwdWrong')
    expect((await verify(u.token, '222222')).body.code).toBe('Success')
  })
})

describe('payment password check', () => {
  it('locks for 15 minutes after five wrong tries, even for the right password', async () => {
    const u = await s.user()
    await s.ctx.db.insertInto('pay_passwords').values({ user_id: u.id, hash: await hashPassword('246810') }).execute()
    // fewer than six digits cannot be the password and cost no try
    expect((await verify(u.token, '123')).body.code).toBe('PayPwdBadFormat')
    const messages: string[] = []
    for (let n = 0; n < 5; n++) messages.push((await verify(u.token, '000000')).body.message)
    expect(messages[0]).toBe('安全密码错误,还可尝试4次')
    expect(messages[4]).toBe('安全密码错误5次,已锁定15分钟')
    expect((await verify(u.token, '246810')).body).toMatchObject({ code: 'PayPwdLocked', message: expect.stringContaining('15分钟') })
    // once the lock has run out the right password passes and the count starts again
    await s.ctx.db.updateTable('pay_passwords').set({ locked_until: new Date(Date.now() - 1000) }).where('user_id', '=', u.id).execute()
    expect((await verify(u.token, '246810')).body.code).toBe('Success')
    expect((await verify(u.token, '000000')).body.message).toBe('安全密码错误,还可尝试4次')
  })

  itRaces('counts concurrent guesses before comparing them: no more than five are ever tried', async () => {
    const u = await s.user()
    await s.ctx.db.insertInto('pay_passwords').values({ user_id: u.id, hash: await hashPassword('246810') }).execute()
    const guesses = [...Array.from({ length: 29 }, (_, n) => String(100000 + n)), '246810']
    const answers = await race(() => guesses.map((g) => verify(u.token, g)))
    expect(answers.filter((a) => a.body.code === 'PayPwdWrong')).toHaveLength(4)
    expect(answers.at(-1)!.body.code).toBe('PayPwdLocked')
    expect(await s.ctx.db.selectFrom('pay_verifications').select('id').where('user_id', '=', u.id).execute()).toHaveLength(0)
  })

  it('refuses a check before a password is set', async () => {
    const u = await s.user()
    expect((await verify(u.token, '123456')).body.code).toBe('PayPwdNotSet')
  })

  it('stores the password only as a scrypt hash', async () => {
    const u = await s.user()
    const hash = await hashPassword('135790')
    expect(hash).toMatch(/^scrypt\$16384\$8\$1\$[0-9a-f]{32}\$[0-9a-f]{64}$/)
    expect(hash).not.toContain('135790')
    await s.ctx.db.insertInto('pay_passwords').values({ user_id: u.id, hash }).execute()
    expect((await verify(u.token, '135790')).body.code).toBe('Success')
  })
})
