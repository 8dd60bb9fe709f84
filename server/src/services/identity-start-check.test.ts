/*
 * Runs the start check on made-up environments and compares its errors and warnings with exact
 * lists. Each case goes through loadConfig first, so the reading of the variables is tested along
 * with the rules. Most cases start from one complete set of settings and change a single thing, so
 * the line that appears can only come from that change.
 */
import { generateKeyPairSync, randomBytes } from 'node:crypto'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { loadConfig } from '../config'
import { identityStartCheck } from './identity-start-check'

/**
 * Production is the default here; a case's own variables are spread last and win.
 */
const check = (env: Record<string, string>) => identityStartCheck(loadConfig({ NODE_ENV: 'production', ...env }))

// the payment providers' key files, as a merchant's would be (made up for the test)
const keys = mkdtempSync(join(tmpdir(), 'start-check-keys-'))
/**
 * One RSA pair serves both payment providers, as private key and as the provider's public key.
 */
const pair = generateKeyPairSync('rsa', { modulusLength: 2048 })
/**
 * The comma expression writes the file first and then yields its path, which is what the *_FILE
 * settings take.
 */
const file = (name: string, text: string) => (writeFileSync(join(keys, name), text), join(keys, name))
const privateKey = file('private.pem', pair.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString())
const publicKey = file('public.pem', pair.publicKey.export({ type: 'spki', format: 'pem' }).toString())
/**
 * Sixteen random bytes in hex make 32 characters, the length of a WeChat Pay APIv3 key.
 */
const apiV3Key = file('apiv3.key', randomBytes(16).toString('hex'))

/**
 * A complete set for every provider. It leaves out IDENTITY_LOOKUP_KEY, which draws no warning as
 * long as no DATABASE_URL is set.
 */
const LIVE = {
  SMS_SECRET_ID: 'id',
  SMS_SECRET_KEY: 'key',
  SMS_SDK_APP_ID: '1400000001',
  SMS_TEMPLATE_ID: '200001',
  WECHAT_APP_ID: 'wxapp',
  WECHAT_APP_SECRET: 'appsecret',
  WECHAT_MINI_APPID: 'wxmini',
  WECHAT_MINI_SECRET: 'secret',
  KUAIDI100_CUSTOMER: 'C',
  KUAIDI100_KEY: 'k',
  AMAP_KEY: 'a',
  IDENTITY_SECRET_ID: 'AKIDlive',
  IDENTITY_SECRET_KEY: 'live',
  WXPAY_APPID: 'wxpayapp',
  WXPAY_MCHID: '1900000001',
  WXPAY_MERCHANT_SERIAL: 'SERIAL',
  WXPAY_PRIVATE_KEY_FILE: privateKey,
  WXPAY_APIV3_KEY_FILE: apiV3Key,
  WXPAY_PLATFORM_SERIAL: 'PUB_KEY_ID_0001',
  WXPAY_PLATFORM_PUBLIC_KEY_FILE: publicKey,
  ALIPAY_APPID: '2021000000000001',
  ALIPAY_SELLER_ID: '2088000000000001',
  ALIPAY_PRIVATE_KEY_FILE: privateKey,
  ALIPAY_PUBLIC_KEY_FILE: publicKey,
}

describe('the provider settings checked at start', () => {
  it('says which service is off without its settings, and nothing with all of them', () => {
    // toEqual fixes the wording and the order, so a new warning has to be added here in the place
    // where the check pushes it.
    expect(check({}).warnings).toEqual([
      'warning: WeChat Pay is off: no order, top-up or withdrawal goes through it (WXPAY_* not set)',
      'warning: Alipay is off: no order, top-up or withdrawal goes through it (ALIPAY_* not set)',
      'warning: SMS is off: no verification code can be sent (SMS_SECRET_ID, SMS_SECRET_KEY, SMS_SDK_APP_ID, SMS_TEMPLATE_ID not set)',
      'warning: WeChat login of the phone app is off (WECHAT_APP_ID, WECHAT_APP_SECRET not set)',
      'warning: WeChat login of the mini-program is off (WECHAT_MINI_APPID, WECHAT_MINI_SECRET not set)',
      'warning: parcel tracking is off: parcels show without their events (KUAIDI100_CUSTOMER, KUAIDI100_KEY not set)',
      'warning: reverse geocoding is off: the location lookup cannot name a place (AMAP_KEY not set)',
      'warning: the real-name check is off: nobody can pass it (IDENTITY_SECRET_ID, IDENTITY_SECRET_KEY not set)',
    ])
    expect(check(LIVE)).toEqual({ errors: [], warnings: [] })
    // the stand-ins need none of them
    expect(check({ SANDBOX: '1' })).toEqual({ errors: [], warnings: [] })
  })

  it.each([
    [{ WECHAT_API_BASE: 'api.weixin.qq.com' }, 'WECHAT_API_BASE must be an http(s) address'],
    [{ SMS_TEMPLATE_PARAMS: '5' }, 'SMS_TEMPLATE_PARAMS must hold {code}, where the verification code goes'],
    [{ ALIPAY_GATEWAY: 'openapi.alipay.com/gateway.do' }, 'ALIPAY_GATEWAY must be an http(s) address'],
    [{ HOST: '0.0.0.0' }, 'PUBLIC_URL must be set to the address users reach the server at: HOST=0.0.0.0 would put http://0.0.0.0:8080 in links, picture addresses and payment notifications'],
    [{ HOST: '::' }, 'PUBLIC_URL must be set to the address users reach the server at: HOST=:: would put http://:::8080 in links, picture addresses and payment notifications'],
  ])('refuses to start with %o', (env, error) => {
    // LIVE comes first so that the case overrides it; the list of exactly one error shows that
    // nothing else broke.
    expect(check({ ...LIVE, ...env }).errors).toEqual([error])
  })

  it('starts on every address with its public one set, and only warns of it in the sandbox', () => {
    expect(check({ ...LIVE, HOST: '0.0.0.0', PUBLIC_URL: 'https://shop.example.com' })).toEqual({ errors: [], warnings: [] })
    // In the sandbox the same line moves from errors to warnings, and the early return keeps the
    // provider warnings out, so it stands alone.
    expect(check({ SANDBOX: '1', HOST: '0.0.0.0' }).warnings).toEqual([expect.stringMatching(/^warning: PUBLIC_URL must be set/)])
  })

  // An http address is well formed, so it is no error outside the sandbox, only a warning. The
  // second case sets a database without a lookup key, the pair of conditions that warning needs.
  it.each([
    [{ KUAIDI100_URL: 'http://poll.kuaidi100.com' }, 'warning: KUAIDI100_URL is not https: keys and user data would travel in the clear'],
    [{ DATABASE_URL: 'postgres://db.internal/barvelo' }, expect.stringMatching(/^warning: IDENTITY_LOOKUP_KEY is not set/)],
  ])('warns of %o', (env, warning) => {
    expect(check({ ...LIVE, ...env }).warnings).toEqual([warning])
  })
})
