import type { Adapter } from '../registry'
import type { Db } from '../../db/connection'
import { smsSandboxRoutes } from './routes'
import { Refusal, refusal } from '../../http/refusal'

export const SmsRefusal = { unavailable: refusal('SmsUnavailable', '短信服务暂不可用，请稍后再试') }

/** The SMS gateway: delivers a verification code to a phone. A real gateway plugs in here. */
export interface SmsGateway {
  sendCode(mobile: string, code: string): Promise<void>
}

declare module '../../context' {
  interface Services {
    sms: SmsGateway
  }
}

export const SMS_TEMPLATE = (code: string) => `【Barvelo】您的验证码是${code}，5分钟内有效。如非本人操作，请忽略本短信。`

/** The sandbox gateway keeps every message in an outbox table, which the developer reads. */
export function createSandboxSms(db: Db): SmsGateway {
  return {
    async sendCode(mobile, code) {
      await db.insertInto('sandbox_sms_outbox').values({ mobile, code, content: SMS_TEMPLATE(code) }).execute()
    },
  }
}

/** Without the sandbox and without a real gateway no code can reach a phone: say so rather than pretend. */
function noGateway(): SmsGateway {
  return {
    async sendCode() {
      throw new Refusal(SmsRefusal.unavailable)
    },
  }
}

export const smsAdapter: Adapter = {
  name: 'sms',
  create: (ctx) => (ctx.config.sandbox ? createSandboxSms(ctx.db) : noGateway()),
  routes: smsSandboxRoutes,
}

