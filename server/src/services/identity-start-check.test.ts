import { describe, expect, it } from 'vitest'
import { loadConfig } from '../config'
import { identityStartCheck } from './identity-start-check'

const check = (env: Record<string, string>) => identityStartCheck(loadConfig({ NODE_ENV: 'production', ...env }))

const LIVE = {
  SMS_SECRET_ID: 'id',
  SMS_SECRET_KEY: 'key',
  SMS_SDK_APP_ID: '1400000001',
  SMS_TEMPLATE_ID: '200001',
  WECHAT_APP_ID: 'wxapp',
  WECHAT_MINI_APPID: 'wxmini',
  WECHAT_MINI_SECRET: 'secret',
  KUAIDI100_CUSTOMER: 'C',
  KUAIDI100_KEY: 'k',
  AMAP_KEY: 'a',
}

describe('the provider settings checked at start', () => {
  it('says which service is off without its settings, and nothing with all of them', () => {
    expect(check({}).warnings).toEqual([
      'warning: SMS is off: no verification code can be sent (SMS_SECRET_ID, SMS_SECRET_KEY, SMS_SDK_APP_ID, SMS_TEMPLATE_ID not set)',
      'warning: WeChat login of the phone app is off (WECHAT_APP_ID not set)',
      'warning: WeChat login of the mini-program is off (WECHAT_MINI_APPID, WECHAT_MINI_SECRET not set)',
      'warning: parcel tracking is off: parcels show without their events (KUAIDI100_CUSTOMER, KUAIDI100_KEY not set)',
      'warning: reverse geocoding is off: the location lookup cannot name a place (AMAP_KEY not set)',
    ])
    expect(check(LIVE)).toEqual({ errors: [], warnings: [] })
    // the stand-ins need none of them
    expect(check({ SANDBOX: '1' })).toEqual({ errors: [], warnings: [] })
  })

  it.each([
    [{ WECHAT_API_BASE: 'api.weixin.qq.com' }, 'WECHAT_API_BASE must be an http(s) address'],
    [{ SMS_TEMPLATE_PARAMS: '5' }, 'SMS_TEMPLATE_PARAMS must hold {code}, where the verification code goes'],
  ])('refuses to start with %o', (env, error) => {
    expect(check({ ...LIVE, ...env }).errors).toEqual([error])
  })

  it('warns of a provider address that is not https', () => {
    expect(check({ ...LIVE, KUAIDI100_URL: 'http://poll.kuaidi100.com' }).warnings).toEqual(['warning: KUAIDI100_URL is not https: keys and user data would travel in the clear'])
  })
})
