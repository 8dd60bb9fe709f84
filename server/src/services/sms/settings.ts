import { timeoutSetting, unsetSettings } from '../shared/settings'

/** The SMS gateway's settings (Tencent Cloud SMS); the keys are empty until going live. */
export interface SmsSettings {
  secretId: string
  secretKey: string
  /** the SMS application's SdkAppId */
  sdkAppId: string
  region: string
  /** the API's address: https://sms.tencentcloudapi.com */
  endpoint: string
  /** the approved signature, sent as SignName */
  signName: string
  /** the approved template's id (the stand-in's own while SANDBOX is on and this is empty) */
  templateId: string
  /** the template's parameters in order; `{code}` stands for the verification code */
  templateParams: string[]
  /** the approved notice template telling an old number of a number change ({1} the new number masked, {2} the freeze code); empty: no notice */
  noticeTemplateId: string
  timeoutMs: number
}

export function smsSettings(env: NodeJS.ProcessEnv): SmsSettings {
  return {
    secretId: env.SMS_SECRET_ID ?? '',
    secretKey: env.SMS_SECRET_KEY ?? '',
    sdkAppId: env.SMS_SDK_APP_ID ?? '',
    region: env.SMS_REGION || 'ap-guangzhou',
    endpoint: (env.SMS_ENDPOINT || 'https://sms.tencentcloudapi.com').replace(/\/+$/, ''),
    signName: env.SMS_SIGN_NAME || 'Barvelo',
    templateId: env.SMS_TEMPLATE_ID ?? '',
    templateParams: (env.SMS_TEMPLATE_PARAMS || '{code},5').split(',').map((p) => p.trim()),
    noticeTemplateId: env.SMS_NOTICE_TEMPLATE_ID ?? '',
    timeoutMs: timeoutSetting(env.SMS_TIMEOUT_MS, 5000),
  }
}

/** The settings live sending needs and lacks. */
export const missingSmsSettings = (s: SmsSettings): string[] => unsetSettings({ SMS_SECRET_ID: s.secretId, SMS_SECRET_KEY: s.secretKey, SMS_SDK_APP_ID: s.sdkAppId, SMS_TEMPLATE_ID: s.templateId })
