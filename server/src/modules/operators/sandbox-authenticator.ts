// The sandbox plays the demo operator's authenticator app, as it plays the other outside devices:
// the code its phone would show now, for the demo operator only, to callers on this machine.
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../../context'
import { success } from '../../http/envelope'
import { refuse } from '../../http/refusal'
import { consoleKey, unseal } from './sealed'
import { OperatorRefusal } from './refusals'
import { totpCode } from './totp'

export function sandboxAuthenticator(app: FastifyInstance, ctx: ServerContext): void {
  if (!ctx.config.sandbox) return
  app.get('/sandbox/authenticator', { config: { auth: 'none' } }, async (request) => {
    const name = String((request.query as Record<string, unknown>).name ?? '')
    const row = await ctx.db.selectFrom('operators').select(['totp_sealed']).where('name', '=', name).where('demo', '=', true).executeTakeFirst()
    const secret = row?.totp_sealed ? unseal(consoleKey(ctx.config.consoleSecretKey, ctx.config.dataDir), String(row.totp_sealed)) : null
    if (!secret) return refuse(OperatorRefusal.notFound, '该账号还没有设置动态验证码（先用密码登录一次）')
    return success({ code: await totpCode(secret) })
  })
}
