import type { Adapter } from '../adapter'
import type { ServerContext } from '../../context'
import { Refusal } from '../../http/refusal'
import { standInHost, stopStandIns } from '../shared/stand-in-host'
import { testKeys } from '../shared/test-keys'
import { SmsRefusal, type SmsGateway } from './gateway'
import { missingSmsSettings } from './settings'
import { tencentSms } from './tencent-cloud-sms'
import { smsProviderStandIn, STAND_IN_NOTICE_TEMPLATE_ID, STAND_IN_SDK_APP_ID, STAND_IN_TEMPLATE_ID } from './stand-in/provider'
import { smsUserRoutes, takePlayedRefusal } from './stand-in/user-routes'

declare module '../../context' {
  interface Services {
    sms: SmsGateway
  }
}

/** While SANDBOX is on the live client sends to the stand-in, signed with its test key. */
function sandboxSms(ctx: ServerContext): SmsGateway {
  const keys = testKeys(ctx.config.dataDir)
  const settings = {
    ...ctx.config.sms,
    secretId: keys.smsSecretId,
    secretKey: keys.smsSecretKey,
    sdkAppId: STAND_IN_SDK_APP_ID,
    templateId: ctx.config.sms.templateId || STAND_IN_TEMPLATE_ID,
    noticeTemplateId: ctx.config.sms.noticeTemplateId || STAND_IN_NOTICE_TEMPLATE_ID,
  }
  const host = standInHost(ctx)
  // The routes go on before anything asks for the host's address, because the host starts
  // listening at that first request.
  smsProviderStandIn(host.app, ctx.db, { secretId: settings.secretId, secretKey: settings.secretKey, signName: settings.signName, templateId: settings.templateId, noticeTemplateId: settings.noticeTemplateId }, () =>
    takePlayedRefusal(ctx),
  )
  // Passed as a function, so the port opens with the first message and not while the gateway is
  // being built.
  return tencentSms({ settings, endpoint: () => host.url() })
}

/** Without the sandbox and without the provider's keys no code can reach a phone: say so rather than pretend. */
function noGateway(missing: string[]): SmsGateway {
  return {
    async sendCode() {
      throw new Refusal(SmsRefusal.unavailable)
    },
    // False is the contract's answer for a notice that could not be sent, so callers need no catch
    // here, unlike with sendCode.
    sendNotice: async () => false,
    check: async () => ({ provider: 'sms (Tencent Cloud)', answered: false, verified: false, detail: `not configured (${missing.join(', ')} missing)` }),
  }
}

function liveSms(ctx: ServerContext): SmsGateway {
  const settings = ctx.config.sms
  const missing = missingSmsSettings(settings)
  if (missing.length) return noGateway(missing)
  return tencentSms({ settings, endpoint: async () => settings.endpoint })
}

export const smsAdapter: Adapter = {
  name: 'sms',
  create: (ctx) => (ctx.config.sandbox ? sandboxSms(ctx) : liveSms(ctx)),
  routes: smsUserRoutes,
  start: (ctx) => stopStandIns(ctx),
}

export { SmsRefusal, type SmsGateway } from './gateway'
