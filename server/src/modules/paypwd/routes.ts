import { sql } from 'kysely'
import type { ServerModule } from '../module'
import { success } from '../../http/envelope'
import { input } from '../../http/input'
import { refuse } from '../../http/refusal'
import { callerOf } from '../../http/session'
import { PayPwdRefusal } from './refusals'
import { hashPassword, verifyPassword } from './hash'
import { useSmsCode } from '../auth'
import { paypwdSchemas } from './schemas'

const MAX_TRIES = 5
const LOCK_MINUTES = 15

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
      // a text that cannot be a password reveals nothing, so it costs no try
      if (!/^\d{6}$/.test(password)) {
        const exists = await db.selectFrom('pay_passwords').select('user_id').where('user_id', '=', userId).executeTakeFirst()
        refuse(exists ? PayPwdRefusal.badPassword : PayPwdRefusal.notSet)
      }
      // The try is counted before the password is compared, in the statement that checks the
      // lock, and the fifth try locks at once (a right password lifts it again): concurrent
      // guesses cannot all pass the check before a wrong one counts, and a try cut short by a
      // crash still ends its lock in time. A lock that has run out starts the count again.
      const reserved = await sql<{ failed_count: number; hash: string }>`
        update pay_passwords set
          failed_count = case when locked_until is not null then 1 else failed_count + 1 end,
          locked_until = case
            when (case when locked_until is not null then 1 else failed_count + 1 end) >= ${MAX_TRIES}
            then now() + make_interval(mins => ${LOCK_MINUTES}) else null end
        where user_id = ${userId} and (locked_until is null or locked_until <= now())
        returning failed_count, hash`.execute(db)
      const row = reserved.rows[0]
      if (!row) {
        const exists = await db.selectFrom('pay_passwords').select('user_id').where('user_id', '=', userId).executeTakeFirst()
        refuse(exists ? PayPwdRefusal.locked : PayPwdRefusal.notSet)
      }

      if (await verifyPassword(password, String(row.hash))) {
        await db.transaction().execute(async (trx) => {
          await trx.updateTable('pay_passwords').set({ failed_count: 0, locked_until: null }).where('user_id', '=', userId).execute()
          await trx.insertInto('pay_verifications').values({ user_id: userId }).execute()
        })
        return success(null)
      }

      const failed = Number(row.failed_count)
      if (failed >= MAX_TRIES) refuse(PayPwdRefusal.locked, `安全密码错误${MAX_TRIES}次,已锁定${LOCK_MINUTES}分钟`)
      refuse(PayPwdRefusal.wrong, `安全密码错误,还可尝试${MAX_TRIES - failed}次`)
    })
  },
}
