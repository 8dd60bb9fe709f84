import type { sms } from 'tencentcloud-sdk-nodejs-sms'
import { Refusal, type RefusalDef } from '../../http/refusal'
import { SmsRefusal, type SmsGateway } from './gateway'
import type { SmsSettings } from './settings'

// Tencent Cloud SMS (API 2021-01-11, TC3-HMAC-SHA256) through its SDK. Another provider is
// another file with the same SmsGateway.

type Client = InstanceType<typeof sms.v20210111.Client>

/** Where the client sends: the settings' endpoint, or the stand-in's address while SANDBOX is on. */
export interface TencentSmsTarget {
  settings: SmsSettings
  /** an address such as https://sms.tencentcloudapi.com */
  endpoint(): Promise<string>
}

// the SDK loads with the first message, not with the server: most starts never send one
async function clientFor(settings: SmsSettings, endpoint: string): Promise<Client> {
  const url = new URL(endpoint)
  const { sms } = await import('tencentcloud-sdk-nodejs-sms')
  return new sms.v20210111.Client({
    credential: { secretId: settings.secretId, secretKey: settings.secretKey },
    region: settings.region,
    profile: { httpProfile: { protocol: `${url.protocol}//`, endpoint: url.host, reqMethod: 'POST', reqTimeout: settings.timeoutMs / 1000 } },
  })
}

/** The provider's codes, by what they mean to the user; anything else is the service failing. */
function refusalFor(code: string): RefusalDef {
  if (/IncorrectPhoneNumber|PhoneNumberInBlacklist|PhoneNumberParseFail|InvalidParameterValue\.Phone/.test(code)) return SmsRefusal.badNumber
  if (/Signature(IncorrectOrUnapproved|Format|Unapproved)|Template(IncorrectOrUnapproved|ParamSetNotMatch|Unapproved)|SdkAppIdNotExist|SmsSdkAppIdVerifyFail/.test(code)) return SmsRefusal.notApproved
  if (/^LimitExceeded\.PhoneNumber/.test(code)) return SmsRefusal.providerLimit
  return SmsRefusal.unavailable
}

export function tencentSms(target: TencentSmsTarget): SmsGateway {
  const { settings } = target
  let client: Promise<Client> | null = null
  const connect = () => (client ??= target.endpoint().then((e) => clientFor(settings, e)))
  const params = (code: string) => settings.templateParams.map((p) => p.replaceAll('{code}', code))

  async function send(mobile: string, templateId: string, templateParams: string[]) {
    let answer
    try {
      answer = await (await connect()).SendSms({
        PhoneNumberSet: [`+86${mobile}`],
        SmsSdkAppId: settings.sdkAppId,
        SignName: settings.signName,
        TemplateId: templateId,
        TemplateParamSet: templateParams,
      })
    } catch (err) {
      // the SDK's error carries the provider's code when it refused, none when it was down or slow
      throw new Refusal(refusalFor(String((err as { code?: string }).code ?? '')))
    }
    const status = answer.SendStatusSet?.[0]
    if (status?.Code !== 'Ok') throw new Refusal(refusalFor(String(status?.Code ?? '')))
  }

  return {
    sendCode: (mobile, code) => send(mobile, settings.templateId, params(code)),

    async sendNotice(mobile, noticeParams) {
      if (!settings.noticeTemplateId) return false
      await send(mobile, settings.noticeTemplateId, noticeParams)
      return true
    },

    // A harmless call: the send statistics of today, which answers with our keys only.
    async check() {
      const provider = 'sms (Tencent Cloud)'
      try {
        const day = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10).replaceAll('-', '')
        await (await connect()).SendStatusStatistics({ BeginTime: `${day}00`, EndTime: `${day}23`, SmsSdkAppId: settings.sdkAppId, Limit: 0, Offset: 0 })
        return { provider, answered: true, verified: true, detail: 'keys and application accepted' }
      } catch (err) {
        const code = String((err as { code?: string }).code ?? '')
        return { provider, answered: code !== '', verified: false, detail: code || 'no answer' }
      }
    },
  }
}
