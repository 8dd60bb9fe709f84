import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../../context'
import type { ServerModule } from '../module'
import { success } from '../../http/envelope'
import { input } from '../../http/input'
import { callerOf } from '../../http/session'
import { refuse } from '../../http/refusal'
import { AuthRefusal } from './refusals'
import { isMobile, issueSmsCode } from './sms-codes'
import { loginByMinis, loginByMobile, loginByWechat } from './login'
import { hasIdentity } from './repository'
import { authSchemas } from './schemas'

const logins = { mobile: loginByMobile, wechat: loginByWechat, minis: loginByMinis } as const

function routes(app: FastifyInstance, ctx: ServerContext): void {
  // A login starts a new session whatever token the body carries.
  app.post('/v1/api/login', { schema: authSchemas.login, config: { auth: 'none' } }, async (request) => {
    const i = input(request.body)
    const type = String(i.raw.identity_type ?? '')
    const login = Object.hasOwn(logins, type) ? logins[type as keyof typeof logins] : null
    if (!login) return refuse(AuthRefusal.unknownIdentityType)
    return success(await login(ctx, i))
  })

  app.post('/v1/api/sms/code', { schema: authSchemas.smsCode, config: { auth: 'none' } }, async (request) => {
    const mobile = input(request.body).text('mobile', { max: 20 })
    if (!isMobile(mobile)) refuse(AuthRefusal.badMobile)
    const refused = await issueSmsCode(ctx, mobile, request.ip ?? '')
    if (refused) refuse(refused)
    return success(null, '发送成功')
  })

  app.post('/v1/api/auth/method', { schema: authSchemas.authMethod }, async (request) => {
    const userId = callerOf(request)
    const type = input(request.body).oneOf('identity_type', ['wechat', 'minis'] as const)
    return success({ data: (await hasIdentity(ctx.db, userId, type)) ? 1 : 0 })
  })
}

export const authModule: ServerModule = { name: 'auth', routes }
