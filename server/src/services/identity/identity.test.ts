import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../../../test/harness'
import { goneProvider } from '../../../test/silent-provider'
import { ProviderError } from '../shared/http'
import { standInHost } from '../shared/stand-in-host'
import { testKeys } from '../shared/test-keys'
import { tencentFaceId } from './tencent-faceid'

// The FaceID two-factor check through the Tencent Cloud SDK against its stand-in, and the
// real-name check of /v1/api/users/auth that rests on it.

let s: TestServer
beforeAll(async () => {
  s = await testServer()
})
afterAll(() => s.close())

function client(fields: Partial<Parameters<typeof tencentFaceId>[0]['settings']> = {}, endpoint?: string) {
  const keys = testKeys(s.config.dataDir)
  const settings = { ...s.config.identity, secretId: keys.identitySecretId, secretKey: keys.identitySecretKey, timeoutMs: 2000, ...fields }
  return tencentFaceId({ settings, endpoint: async () => endpoint ?? (await standInHost(s.ctx, 'identity').url()) })
}

/**
 * Turns the outcome into a string to compare: the provider's code, or the kind of failure when
 * there is no code. An error of another type is rejected again, so a bug cannot pass for a
 * provider failure.
 */
const failure = (p: Promise<unknown>) => p.then(() => 'answered', (e: unknown) => (e instanceof ProviderError ? e.code || e.failure : Promise.reject(e)))
const person = (name: string, card_id: string) => s.call('/sandbox/identity/people', { name, card_id })
const auth = (token: string, name: string, card_id: string) => s.call('/v1/api/users/auth', { name, card_id, mobile: '13800138000' }, token)

describe('IdCardVerification against its stand-in', () => {
  it('answers whether the name and the number belong together', async () => {
    await person('王小明', '110101199003074477')
    expect(await client().verify('王小明', '110101199003074477')).toBe('match')
    expect(await client().verify('王小红', '110101199003074477')).toBe('mismatch')
    // Only the check digit differs: the weighted sum of the first 17 digits is 214, which leaves 5
    // modulo 11 and calls for a final 7, not 8.
    expect(await client().verify('王小明', '110101199003074478')).toBe('invalid-card')
    // The number is judged before the name, so it has to be well formed for the one-letter name to
    // be reached.
    expect(await client().verify('X', '110101199003074477')).toBe('invalid-name')
  })

  it.each([
    ['an unknown key id', { secretId: 'AKIDnobody' }, 'AuthFailure.SecretIdNotFound'],
    ['a wrong secret key (the signature fails)', { secretKey: 'wrong' }, 'AuthFailure.SignatureFailure'],
  ])('fails on %s, and the check says so', async (_, fields, code) => {
    expect(await failure(client(fields).verify('王小明', '110101199003074477'))).toBe(code)
    // A refusal with a code still counts as answered; only verified turns false.
    expect(await client(fields).check()).toMatchObject({ answered: true, verified: false, detail: code })
  })

  it('answers the harmless check for our keys', async () => {
    // The check sends eighteen zeros. The result is "malformed number" rather than an error, and
    // that is enough to show the keys were accepted.
    expect(await client().check()).toMatchObject({ answered: true, verified: true })
  })
})

describe('the real-name check', () => {
  it('passes a name and number the register holds, and keeps the number masked', async () => {
    const u = await s.user()
    await person('张三', '11010519491231002X')
    // The lower-case x must match the number registered with a capital X.
    expect((await auth(u.token, '张三', '11010519491231002x')).body.code).toBe('Success')
    expect((await s.ctx.db.selectFrom('users').select('is_auth').where('id', '=', u.id).executeTakeFirstOrThrow()).is_auth).toBe(1)
    const row = await s.ctx.db.selectFrom('user_auths').selectAll().where('user_id', '=', u.id).executeTakeFirstOrThrow()
    // Three digits, eleven stars and four characters keep the full length of 18.
    expect(row).toMatchObject({ real_name: '张三', card_masked: '110***********002X' })
    // Digits 7 to 14 are the birth date, which must not turn up in any column of the row.
    expect(JSON.stringify(row)).not.toContain('19491231')
    expect((await auth(u.token, '张三', '11010519491231002X')).body.code).toBe('AuthAlreadyDone')
  })

  it('refuses a name the number does not belong to, and leaves the user unverified', async () => {
    const u = await s.user()
    await person('李四', '110105199003070017')
    const res = await auth(u.token, '李五', '110105199003070017')
    expect(res.body).toMatchObject({ code: 'AuthNameMismatch', message: '姓名与身份证号不一致' })
    expect(await s.ctx.db.selectFrom('user_auths').select('user_id').where('user_id', '=', u.id).executeTakeFirst()).toBeUndefined()
    // the right name still passes afterwards
    expect((await auth(u.token, '李四', '110105199003070017')).body.code).toBe('Success')
  })

  it('lets one identity number verify one account only', async () => {
    const [a, b] = [await s.user(), await s.user()]
    await person('赵六', '110105198001010016')
    expect((await auth(a.token, '赵六', '110105198001010016')).body.code).toBe('Success')
    expect((await auth(b.token, '赵六', '110105198001010016')).body).toMatchObject({ code: 'AuthCardTaken', message: '该身份证已认证其他账号' })
    // two accounts at once with one number: one of them gets it
    await person('钱七', '110105198001020011')
    const [c, d] = [await s.user(), await s.user()]
    // Either request may win, so the codes are sorted before they are compared.
    const codes = (await Promise.all([auth(c.token, '钱七', '110105198001020011'), auth(d.token, '钱七', '110105198001020011')])).map((r) => r.body.code).sort()
    expect(codes).toEqual(['AuthCardTaken', 'Success'])
  })

  it('stops an account after five failed checks a day, before the provider is asked', async () => {
    const u = await s.user()
    await person('周九', '110105198001040012')
    // Five wrong names for a registered number give five mismatches, which use up the day's tries.
    for (const name of ['周一', '周二', '周三', '周四', '周五']) expect((await auth(u.token, name, '110105198001040012')).body.code).toBe('AuthNameMismatch')
    // The name is right this time, so a provider that was asked would have said match; the refusal
    // shows the limit comes first.
    expect((await auth(u.token, '周九', '110105198001040012')).body).toMatchObject({ code: 'AuthTooManyTries', message: '今日认证失败次数过多，请明天再试' })
    // a day later the account may try again
    await s.ctx.db.updateTable('identity_check_attempts').set({ created_at: new Date(Date.now() - 25 * 3600_000) }).where('user_id', '=', u.id).execute()
    expect((await auth(u.token, '周九', '110105198001040012')).body.code).toBe('Success')
  })

  it('says "try later" when the provider is down, and passes nobody', async () => {
    const live = s.ctx.services.identity
    try {
      // The service is swapped on the context the whole file shares, so the finally block has to
      // put the old one back even when an expectation fails.
      s.ctx.services.identity = client({}, await goneProvider())
      const u = await s.user()
      const res = await auth(u.token, '孙八', '110105198001030017')
      // The failure is told by the code in the body; the HTTP status stays 200.
      expect(res.status).toBe(200)
      expect(res.body).toMatchObject({ code: 'AuthUnavailable', message: '实名认证服务暂不可用，请稍后再试' })
      expect((await s.ctx.db.selectFrom('users').select('is_auth').where('id', '=', u.id).executeTakeFirstOrThrow()).is_auth).toBe(0)
    } finally {
      s.ctx.services.identity = live
    }
  })
})
