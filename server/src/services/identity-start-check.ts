import type { Config } from '../config'
import { missingCourierSettings } from './courier/settings'
import { missingGeocoderSettings } from './geocoder/settings'
import { missingSmsSettings } from './sms/settings'
import { missingWechatSettings } from './wechat/settings'
import { missingIdentitySettings } from './identity/settings'

/**
 * What the server checks at start about its public address and the outside services' settings
 * (payment, SMS, WeChat, tracking, geocoder, identity check): errors stop the start (a setting
 * that cannot work), warnings say which service is off. While SANDBOX is on the stand-ins take
 * every call and the provider settings are not used.
 */
export function identityStartCheck(config: Config): { errors: string[]; warnings: string[] } {
  const errors: string[] = []
  const warnings: string[] = []
  const addresses = {
    SMS_ENDPOINT: config.sms.endpoint,
    WECHAT_API_BASE: config.wechat.apiBase,
    KUAIDI100_URL: config.courier.apiBase,
    AMAP_URL: config.geocoder.apiBase,
    IDENTITY_ENDPOINT: config.identity.endpoint,
    ...(config.payments.wxpay.kind === 'settings' ? { WXPAY_BASE_URL: config.payments.wxpay.settings.baseUrl } : {}),
    ...(config.payments.alipay.kind === 'settings' ? { ALIPAY_GATEWAY: config.payments.alipay.settings.gateway } : {}),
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
  // links, pictures and the providers' notifications are addressed to the public origin
  const publicHost = hostOf(config.publicUrl)
  if (!publicHost || UNSPECIFIED.test(publicHost)) {
    const line = `PUBLIC_URL must be set to the address users reach the server at: HOST=${config.host} would put ${config.publicUrl} in links, picture addresses and payment notifications`
    if (config.sandbox) warnings.push(`warning: ${line}`)
    else errors.push(line)
  }
  if (config.sandbox) return { errors, warnings }

  const off = (missing: string[], what: string) => {
    if (missing.length) warnings.push(`warning: ${what} (${missing.join(', ')} not set)`)
  }
  if (config.payments.wxpay.kind === 'none') warnings.push('warning: WeChat Pay is off: no order, top-up or withdrawal goes through it (WXPAY_* not set)')
  if (config.payments.alipay.kind === 'none') warnings.push('warning: Alipay is off: no order, top-up or withdrawal goes through it (ALIPAY_* not set)')
  off(missingSmsSettings(config.sms), 'SMS is off: no verification code can be sent')
  const wechat = missingWechatSettings(config.wechat)
  const phoneApp = (n: string) => n === 'WECHAT_APP_ID' || n === 'WECHAT_APP_SECRET'
  off(wechat.filter(phoneApp), 'WeChat login of the phone app is off')
  off(wechat.filter((n) => !phoneApp(n)), 'WeChat login of the mini-program is off')
  off(missingCourierSettings(config.courier), 'parcel tracking is off: parcels show without their events')
  off(missingGeocoderSettings(config.geocoder), 'reverse geocoding is off: the location lookup cannot name a place')
  off(missingIdentitySettings(config.identity), 'the real-name check is off: nobody can pass it')
  if (!config.identity.lookupKey && config.databaseUrl) {
    warnings.push('warning: IDENTITY_LOOKUP_KEY is not set: each server keeps its own in DATA_DIR, so servers sharing one database cannot tell that an identity number verified an account elsewhere')
  }
  return { errors, warnings }
}

/** 0.0.0.0 and [::] are where a server listens, never where anyone reaches it. */
const UNSPECIFIED = /^(0\.0\.0\.0|\[::\]|\[0*(:0*)*\])$/

function hostOf(url: string): string {
  try {
    return new URL(url).hostname
  } catch {
    return ''
  }
}
