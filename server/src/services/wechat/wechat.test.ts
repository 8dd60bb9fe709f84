import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../../../test/harness'
import { goneProvider, silentProvider } from '../../../test/silent-provider'
import { ProviderError } from '../shared/http'
import { standInHost } from '../shared/stand-in-host'
import { testKeys } from '../shared/test-keys'
import { wechatClient } from './wechat-api'
import { SANDBOX_APPID, SANDBOX_APP_APPID } from './crypto'

// The WeChat client over HTTP against the stand-in at WeChat's paths, and the login answers
// when WeChat fails.

let s: TestServer
beforeAll(async () => {
  s = await testServer()
})
afterAll(() => s.close())

function client(fields: Partial<Parameters<typeof wechatClient>[0]['settings']> = {}, base?: string) {
  const keys = testKeys(s.config.dataDir)
  // `fields` is spread last, so a case overrides just the setting it names and keeps valid values
  // for the others.
  const settings = { ...s.config.wechat, appId: SANDBOX_APP_APPID, appSecret: keys.wechatAppSecret, miniAppId: SANDBOX_APPID, miniSecret: keys.wechatMiniSecret, ...fields }
  return wechatClient({ settings, base: async () => base ?? (await standInHost(s.ctx).url()) })
}

/**
 * A `fields` entry may also replace the nickname or add an appid.
 */
const grant = async (fields: Record<string, unknown> = {}) =>
  (await s.call('/sandbox/wechat/authorize', { nickname: '微信测试', ...fields })).body.data as { access_token: string; openid: string; code: string }

/** WeChat's error code inside a ProviderError, or the failure. */
async function failure(question: Promise<unknown>): Promise<string> {
  try {
    await question
    // Returned when nothing was thrown, so an expected error code fails the comparison instead of
    // passing unnoticed.
    return 'answered'
  } catch (err) {
    // A refusal carries WeChat's errcode as its code, such as "40125"; a timeout is told by its
    // failure word.
    if (err instanceof ProviderError) return err.code || err.failure
    throw err
  }
}

describe('sns/oauth2/access_token and sns/userinfo (phone-app build)', () => {
  it("exchanges the user's code once with our app id and secret, and reads the profile", async () => {
    const g = await grant()
    expect(await client().appLogin(g.code)).toMatchObject({ openid: g.openid, nickname: '微信测试', avatar: expect.stringMatching(/\.svg$/) })
    expect(await client().appLogin(g.code)).toBeNull()
  })

  // The codes are given as functions because the table is built while tests are collected, before
  // beforeAll has started the server. All three end in errcode 40029: the first names another app,
  // the second is signed but has type "at" instead of "code", and the third has no signature part.
  it.each([
    ["a code another app was given", () => grant({ appid: 'wxforeignapp00001' }).then((g) => g.code)],
    ['an access token in place of the code', () => grant().then((g) => g.access_token)],
    ['a made-up code', async () => '071abcdefghij'],
  ])('knows no profile for %s', async (_, code) => {
    expect(await client().appLogin(await code())).toBeNull()
  })

  it('fails, rather than refusing the user, when WeChat refuses our app id or secret', async () => {
    // 40125 is not among the client's refused-code numbers, so it throws instead of answering
    // null.
    expect(await failure(client({ appSecret: 'wrong' }).appLogin((await grant()).code))).toBe('40125')
    expect(await failure(client({ appId: 'wxother' }).appLogin((await grant()).code))).toBe('40013')
  })
})

describe('sns/jscode2session (mini-program build)', () => {
  it('exchanges a code once: the second time WeChat says it was used (40163), a made-up one is invalid (40029)', async () => {
    const g = await grant()
    const session = await client().code2Session(g.code)
    expect(session?.openid).toBe(g.openid)
    expect(session?.sessionKey).toHaveLength(16)
    expect(await client().code2Session(g.code)).toBeNull()
    expect(await client().code2Session('071abcdefghij')).toBeNull()
  })

  it('fails, rather than refusing the user, when WeChat refuses our app id or secret', async () => {
    const g = await grant()
    expect(await failure(client({ miniSecret: 'wrong' }).code2Session(g.code))).toBe('40125')
    expect(await failure(client({ miniAppId: 'wxother' }).code2Session(g.code))).toBe('40013')
  })

  it("refuses a payload whose watermark names another app", async () => {
    const g = await grant()
    const session = (await client().code2Session(g.code))!
    // The payload is encrypted under a key derived from the openid, which equals the session key
    // received above.
    const payload = (await s.call('/sandbox/wechat/profile', { openid: g.openid })).body.data
    expect(client().decrypt(session.sessionKey, payload.iv, payload.encryptedData)).toMatchObject({ nickName: '微信测试' })
    // Key, iv and data are the same as in the line before; only the configured app id differs, so
    // the null comes from the watermark comparison and not from failed decryption.
    expect(client({ miniAppId: 'wxother' }).decrypt(session.sessionKey, payload.iv, payload.encryptedData)).toBeNull()
  })

  it('answers the harmless check for the right secret only', async () => {
    expect(await client().check()).toMatchObject({ answered: true, verified: true })
    // check reports a refusal in its result and does not throw, unlike the logins.
    expect(await client({ miniSecret: 'wrong' }).check()).toMatchObject({ answered: true, verified: false, detail: 'errcode 40125' })
  })
})

describe('WeChat down or slow', () => {
  it('times out, and a login then ends in our message rather than a fault', async () => {
    const silent = await silentProvider()
    // Kept so that the finally block can put it back, since the server is shared with the other
    // cases.
    const live = s.ctx.services.wechat
    try {
      const slow = client({ timeoutMs: 300 }, silent.url)
      expect(await failure(slow.code2Session('0a1b2c'))).toBe('timeout')
      s.ctx.services.wechat = slow
      // Granting still works with the slow gateway in place, because the authorize route uses the
      // database directly and not the gateway.
      const g = await grant()
      // Both login kinds are tried. The iv and data can be placeholders, as no session key ever
      // arrives to decrypt them with.
      for (const body of [{ identity_type: 'wechat', code: g.code }, { identity_type: 'minis', code: g.code, iv: 'x', encryptedData: 'y' }]) {
        const res = await s.call('/v1/api/login', body)
        // The failure is told by the body's code, while the HTTP status stays 200.
        expect(res.status).toBe(200)
        expect(res.body).toMatchObject({ code: 'WechatUnavailable', message: '微信服务暂不可用，请稍后再试' })
      }
      s.ctx.services.wechat = client({}, await goneProvider())
      expect((await s.call('/v1/api/login', { identity_type: 'minis', code: g.code, iv: 'x', encryptedData: 'y' })).body.code).toBe('WechatUnavailable')
    } finally {
      s.ctx.services.wechat = live
      await silent.close()
    }
  })
})
