// The holder of an account behind a number change: who may make it (the current number's SMS
// code or the payment password, beside the session), what the number left is told, and how it
// freezes the account when the change was not the holder's.
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../../context'
import { success } from '../../http/envelope'
import { input, type Input } from '../../http/input'
import { Refusal, refuse } from '../../http/refusal'
import { isMobile } from '../../http/validators'
import { useSmsCode } from '../auth'
import { hasPayPassword, tryPayPassword } from '../paypwd/check'
import { maskMobile } from '../wallet/repository'
import { freezeByCode } from './freeze'
import type { LeftNumber } from './mobile'
import { ProfileRefusal } from './refusals'
import { profileSchemas } from './schemas'

/**
 * Refuses a move to `newMobile` unless the caller proves to hold the current number: its SMS
 * code (`old_code`), or the payment password (`password`) where one is set. An account with no
 * number yet binds its first one with the new number's code alone.
 */
export async function proveHolder(ctx: ServerContext, userId: number, newMobile: string, i: Input): Promise<void> {
  const user = await ctx.db.selectFrom('users').select('mobile').where('id', '=', userId).executeTakeFirstOrThrow()
  const current = user.mobile ? String(user.mobile) : ''
  if (!current || current === newMobile) return
  const oldCode = i.text('old_code', { default: '', max: 10 })
  if (oldCode) {
    if (await useSmsCode(ctx, current, oldCode)) refuse(ProfileRefusal.oldCodeInvalid)
    return
  }
  const withPassword = await hasPayPassword(ctx.db, userId)
  const password = i.text('password', { default: '', max: 20, trim: false })
  if (password && withPassword) {
    const wrong = await tryPayPassword(ctx.db, userId, password)
    if (wrong) refuse(wrong.refusal, wrong.message)
    return
  }
  refuse(ProfileRefusal.proofRequired, withPassword ? '请输入原手机号收到的验证码或支付密码' : undefined)
}

/** Sends the number an account left its freeze code; a notice that cannot go is logged, without the code. */
export async function tellLeftNumber(ctx: ServerContext, left: LeftNumber, newMobile: string): Promise<void> {
  try {
    const sent = await ctx.services.sms.sendNotice(left.mobile, [maskMobile(newMobile), left.freezeCode])
    if (!sent) ctx.log?.warn('the number change notice was not sent: SMS_NOTICE_TEMPLATE_ID is not set')
  } catch (err) {
    ctx.log?.warn({ reason: err instanceof Refusal ? err.code : err instanceof Error ? err.name : 'unknown' }, 'the number change notice was not sent')
  }
}

const page = (title: string, body: string) => `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title></head>
<body><h1>${title}</h1>${body}</body></html>`

const FORM = page('冻结账号', `<p>您的手机号如被他人改绑，可在这里冻结该账号：冻结后账号的所有登录立即退出，也不能再登录，直到客服核实后解冻。</p>
<form method="post" action="/account/freeze">
<p><label>原手机号 <input name="mobile" inputmode="numeric" maxlength="11" required></label></p>
<p><label>冻结码 <input name="code" maxlength="20" autocomplete="off" required></label></p>
<p><button type="submit">冻结账号</button></p>
</form>`)

/**
 * POST /v1/api/users/freeze for an app screen, and the page /account/freeze that the notice to
 * the old number points to (a plain form, no script).
 */
export function freezeRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const freeze = async (body: unknown) => {
    const i = input(body)
    const mobile = i.text('mobile', { default: '', max: 20 })
    if (!isMobile(mobile)) refuse(ProfileRefusal.badMobile)
    if ((await freezeByCode(ctx.db, mobile, i.text('code', { default: '', max: 40 }))) === null) refuse(ProfileRefusal.freezeCodeInvalid)
  }

  app.post('/v1/api/users/freeze', { config: { auth: 'none' }, schema: profileSchemas.usersFreeze }, async (request) => {
    await freeze(request.body)
    return success(null)
  })

  void app.register(async (scope) => {
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 4096 }, (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(String(body))))
    })
    scope.get('/account/freeze', { config: { auth: 'none' } }, async (_request, reply) => reply.type('text/html; charset=utf-8').send(FORM))
    scope.post('/account/freeze', { config: { auth: 'none' } }, async (request, reply) => {
      reply.type('text/html; charset=utf-8')
      try {
        await freeze(request.body)
      } catch (err) {
        if (!(err instanceof Refusal)) throw err
        return reply.send(page('冻结账号', `<p>${err.message}</p><p><a href="/account/freeze">重新填写</a></p>`))
      }
      return reply.send(page('账号已冻结', '<p>该账号的所有登录已退出，也不能再登录。请联系客服核实身份后解冻并找回手机号。</p>'))
    })
  })
}
