import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../../../test/harness'
import { goneProvider, silentProvider } from '../../../test/silent-provider'
import { Refusal } from '../../http/refusal'
import { standInHost } from '../shared/stand-in-host'
import { testKeys } from '../shared/test-keys'
import { tencentSms } from './tencent-cloud-sms'
import { HOURLY_LIMIT, STAND_IN_SDK_APP_ID, STAND_IN_TEMPLATE_ID } from './stand-in/provider'

// The Tencent Cloud SMS client through its SDK against the stand-in: the same code that meets
// the provider, with the stand-in's test key.

let s: TestServer
beforeAll(async () => {
  s = await testServer()
})
afterAll(() => s.close())

let n = 0
const nextMobile = () => `1370000${String(++n).padStart(4, '0')}`

const outbox = async (mobile: string) => (await s.app.inject({ method: 'GET', url: `/sandbox/sms/outbox?mobile=${mobile}` })).json().data as { code: string; content: string }[]

function client(fields: Partial<Parameters<typeof tencentSms>[0]['settings']> = {}, endpoint?: string) {
  const keys = testKeys(s.config.dataDir)
  const settings = { ...s.config.sms, secretId: keys.smsSecretId, secretKey: keys.smsSecretKey, sdkAppId: STAND_IN_SDK_APP_ID, templateId: STAND_IN_TEMPLATE_ID, ...fields }
  return tencentSms({ settings, endpoint: async () => endpoint ?? (await standInHost(s.ctx).url()) })
}

/** The refusal code a send ends in, or "sent". */
async function sendOutcome(send: Promise<void>): Promise<string> {
  try {
    await send
    return 'sent'
  } catch (err) {
    if (err instanceof Refusal) return err.code
    // Anything that is not a Refusal fails the test with its own error instead of passing for an
    // outcome.
    throw err
  }
}

describe('Tencent Cloud SMS against its stand-in', () => {
  it('delivers a code in the approved template, which the outbox shows', async () => {
    const mobile = nextMobile()
    expect(await sendOutcome(client().sendCode(mobile, '482913'))).toBe('sent')
    expect(await outbox(mobile)).toMatchObject([{ code: '482913', content: '【Barvelo】您的验证码是482913，5分钟内有效。如非本人操作，请忽略本短信。' }])
  })

  it.each([
    ['an unknown key id', { secretId: 'AKIDnobody' }, 'SmsUnavailable'],
    ['a wrong secret (the signature fails)', { secretKey: 'not-the-secret' }, 'SmsUnavailable'],
    ['another application', { sdkAppId: '1400999999' }, 'SmsNotApproved'],
    ['a signature not approved', { signName: '别家' }, 'SmsNotApproved'],
    ['a template not approved', { templateId: '999999' }, 'SmsNotApproved'],
  ])('maps %s to our refusal', async (_, fields, code) => {
    const mobile = nextMobile()
    expect(await sendOutcome(client(fields).sendCode(mobile, '111111'))).toBe(code)
    expect(await outbox(mobile)).toEqual([])
  })

  it('refuses a number the provider cannot reach', async () => {
    expect(await sendOutcome(client().sendCode('1234', '111111'))).toBe('SmsNumberRefused')
  })

  it("passes on the provider's limit per number", async () => {
    const mobile = nextMobile()
    const sms = client()
    // Each accepted send leaves one row, so the twentieth still sees 19 and passes, while the next
    // one sees 20 and is refused without adding a row.
    for (let i = 0; i < HOURLY_LIMIT; i += 1) expect(await sendOutcome(sms.sendCode(mobile, '222222'))).toBe('sent')
    expect(await sendOutcome(sms.sendCode(mobile, '333333'))).toBe('SmsProviderLimit')
    expect(await outbox(mobile)).toHaveLength(HOURLY_LIMIT)
  })

  it('gives up on a provider that does not answer in time, and on one that is gone', async () => {
    const silent = await silentProvider()
    try {
      const started = Date.now()
      expect(await sendOutcome(client({ timeoutMs: 300 }, silent.url).sendCode(nextMobile(), '444444'))).toBe('SmsUnavailable')
      // The bound lies well above the 300 ms set here but below the 5000 ms default, so it fails
      // if the setting is ignored.
      expect(Date.now() - started).toBeLessThan(3000)
    } finally {
      await silent.close()
    }
    expect(await sendOutcome(client({}, await goneProvider()).sendCode(nextMobile(), '444444'))).toBe('SmsUnavailable')
  })

  it('answers the harmless check with the keys accepted, and not with a wrong secret', async () => {
    expect(await client().check()).toMatchObject({ answered: true, verified: true })
    // A refusal with a code still counts as answered; only an error without one means the provider
    // was not reached.
    expect(await client({ secretKey: 'wrong' }).check()).toMatchObject({ answered: true, verified: false, detail: 'AuthFailure.SignatureFailure' })
  })
})

describe('/v1/api/sms/code when the provider refuses', () => {
  it.each([
    ['mobile', 'SmsNumberRefused', '该手机号无法接收短信，请检查号码'],
    ['sign', 'SmsNotApproved', '短信服务配置有误，请联系客服'],
    ['template', 'SmsNotApproved', '短信服务配置有误，请联系客服'],
    ['limit', 'SmsProviderLimit', '该手机号获取验证码过于频繁，请稍后再试'],
  ])('%s: our refusal, no code kept, and a new code may be asked for at once', async (reason, code, message) => {
    const mobile = nextMobile()
    await s.call('/sandbox/sms/fail-next', { reason })
    expect((await s.call('/v1/api/sms/code', { mobile })).body).toMatchObject({ code, message })
    const kept = await s.ctx.db.selectFrom('sms_codes').select('id').where('mobile', '=', mobile).execute()
    expect(kept).toEqual([])
    expect((await s.call('/v1/api/sms/code', { mobile })).body.code).toBe('Success')
    expect(await outbox(mobile)).toHaveLength(1)
  })
})
