import type { ServerModule } from '../module'
import { success } from '../../http/envelope'
import { input } from '../../http/input'
import { refuse } from '../../http/refusal'
import { callerOf } from '../../http/session'
import { PayPwdRefusal } from './refusals'
import { hashPassword } from './hash'
import { tryPayPassword } from './check'
import { useSmsCode } from '../auth'
import { paypwdSchemas } from './schemas'

export const paypwdModule: ServerModule = {
  name: 'paypwd',
  routes(app, ctx) {
    const { db } = ctx

    // Set or set anew: an SMS code sent to the account's own number stands in for the old password.
    app.post('/v1/api/users/pwd', { schema: paypwdSchemas.usersPwd }, async (request) => {
      const userId = callerOf(request)
      const i = input(request.body)
      const code = i.text('code', { default: '', max: 10 })
      if (!code) refuse(PayPwdRefusal.codeRequired)
      const password = i.text('password', { default: '', max: 6, trim: false })
      if (!/^\d{6}$/.test(password)) refuse(PayPwdRefusal.badPassword)
      const user = await db.selectFrom('users').select('mobile').where('id', '=', userId).executeTakeFirst()
      if (!user?.mobile) refuse(PayPwdRefusal.noMobile)
      // the login module's refusal says why: none asked for, expired, wrong, too many tries
      const why = await useSmsCode(ctx, String(user.mobile), code)
      if (why) refuse(why)
      const hash = await hashPassword(password)
      await db.transaction().execute(async (trx) => {
        await trx.insertInto('pay_passwords').values({ user_id: userId, hash })
          .onConflict((oc) => oc.column('user_id').doUpdateSet({ hash, failed_count: 0, locked_until: null, updated_at: new Date() }))
          .execute()
        // checks made with the old password no longer count
        await trx.updateTable('pay_verifications').set({ used_at: new Date() }).where('user_id', '=', userId).where('used_at', 'is', null).execute()
      })
      return success(null)
    })

    app.post('/v1/api/users/pwd/verify', { schema: paypwdSchemas.usersPwdVerify }, async (request) => {
      const userId = callerOf(request)
      const password = input(request.body).text('password', { default: '', max: 20, trim: false })
      const wrong = await tryPayPassword(db, userId, password)
      if (wrong) refuse(wrong.refusal, wrong.message)
      // the check a funds payment uses up
      await db.insertInto('pay_verifications').values({ user_id: userId }).execute()
      return success(null)
    })
  },
}
