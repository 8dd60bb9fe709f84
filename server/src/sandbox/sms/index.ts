import type { Adapter } from '../registry'
import type { Db } from '../../db/connection'
import { smsSandboxRoutes } from './routes'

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

export const smsAdapter: Adapter = {
  name: 'sms',
  create: (ctx) => createSandboxSms(ctx.db),
  routes: smsSandboxRoutes,
}

