import type { Config } from '../config'
import { missingCourierSettings } from './courier/settings'
import { missingGeocoderSettings } from './geocoder/settings'
import { missingSmsSettings } from './sms/settings'
import { missingWechatSettings } from './wechat/settings'

/**
 * What the server checks at start about the SMS, WeChat, tracking and geocoder settings:
 * errors stop the start (a setting that cannot work), warnings say which service is off.
 * While SANDBOX is on the stand-ins take every call and the provider settings are not used.
 */
export function identityStartCheck(config: Config): { errors: string[]; warnings: string[] } {
  const errors: string[] = []
  const warnings: string[] = []
  const addresses = {
    SMS_ENDPOINT: config.sms.endpoint,
    WECHAT_API_BASE: config.wechat.apiBase,
    KUAIDI100_URL: config.courier.apiBase,
    AMAP_URL: config.geocoder.apiBase,
  }
  for (const [name, value] of Object.entries(addresses)) {
    let url: URL | null = null
    try {
      url = new URL(value)
    } catch {
      // reported below
    }
    if (!url || !/^https?:$/.test(url.protocol)) errors.push(`${name} must be an http(s) address`)
    else if (!config.sandbox && url.protocol !== 'https:') warnings.push(`warning: ${name} is not https: keys and user data would travel in the clear`)
  }
  if (!config.sms.templateParams.some((p) => p.includes('{code}'))) errors.push('SMS_TEMPLATE_PARAMS must hold {code}, where the verification code goes')
  if (config.sandbox) return { errors, warnings }

  const off = (missing: string[], what: string) => {
    if (missing.length) warnings.push(`warning: ${what} (${missing.join(', ')} not set)`)
  }
  off(missingSmsSettings(config.sms), 'SMS is off: no verification code can be sent')
  const wechat = missingWechatSettings(config.wechat)
  off(wechat.filter((n) => n === 'WECHAT_APP_ID'), 'WeChat login of the phone app is off')
  off(wechat.filter((n) => n !== 'WECHAT_APP_ID'), 'WeChat login of the mini-program is off')
  off(missingCourierSettings(config.courier), 'parcel tracking is off: parcels show without their events')
  off(missingGeocoderSettings(config.geocoder), 'reverse geocoding is off: the location lookup cannot name a place')
  return { errors, warnings }
}
