// The profile (avatar, nickname, mobile number) and the feedback form.
import type { ServerModule } from '../module'
import { created, success } from '../../http/envelope'
import { input } from '../../http/input'
import { refuse } from '../../http/refusal'
import { callerOf } from '../../http/session'
import { isMobile } from '../../http/validators'
import { useSmsCode } from '../auth'
import { imageBase } from '../stores/pictures'
import { uploadedPathOf } from './avatar'
import { changeMobile } from './mobile'
import { freezeRoutes, proveHolder, tellLeftNumber } from './holder'
import { ProfileRefusal } from './refusals'
import { profileSchemas } from './schemas'

const NICKNAME_MAX = 20
const SUGGEST_MAX = 2000
const chars = (text: string) => [...text].length

export const profileModule: ServerModule = {
  name: 'profile',
  routes(app, ctx) {
    const { db } = ctx

    // One field per call: `avatar` (an uploaded picture's full address) or `nickname`.
    app.post('/v1/api/users/edit', { schema: profileSchemas.usersEdit }, async (request) => {
      const userId = callerOf(request)
      const i = input(request.body)
      if (i.has('avatar') === i.has('nickname')) refuse(ProfileRefusal.oneField)
      if (i.has('avatar')) {
        const address = i.text('avatar', { max: 500 })
        // our pictures on the public origin and on the one this request came in on (the same
        // server by another name), and on the picture base the app shows them from
        const origins = [new URL(ctx.config.publicUrl).origin, `${request.protocol}://${request.headers.host ?? ''}`]
        const path = await uploadedPathOf(db, address, [...origins.map((o) => `${o}/storage/`), imageBase(ctx.config)])
        if (!path) refuse(ProfileRefusal.badAvatar)
        await db.updateTable('users').set({ avatar: path }).where('id', '=', userId).execute()
      } else {
        const nickname = i.text('nickname', { max: 200 })
        if (chars(nickname) < 1 || chars(nickname) > NICKNAME_MAX) refuse(ProfileRefusal.badNickname)
        await db.updateTable('users').set({ nickname }).where('id', '=', userId).execute()
      }
      return success(null)
    })

    // The new number, proven by the SMS code sent to it; the holder, by the current number's
    // code or the payment password: a session alone cannot move the account away.
    app.post('/v1/api/users/mobile', { schema: profileSchemas.usersMobile }, async (request) => {
      const userId = callerOf(request)
      const i = input(request.body)
      const mobile = i.text('mobile', { default: '', max: 20 })
      if (!isMobile(mobile)) refuse(ProfileRefusal.badMobile)
      const holder = await db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst()
      if (holder && Number(holder.id) !== userId) refuse(ProfileRefusal.mobileTaken)
      await proveHolder(ctx, userId, mobile, i)
      const wrong = await useSmsCode(ctx, mobile, i.text('code', { default: '', max: 10 }))
      if (wrong) refuse(wrong)
      const token = String((request.body as { token?: unknown }).token)
      let left
      try {
        left = await changeMobile(db, userId, mobile, token, ctx.config.rebate.mobileChangeHoldMs)
      } catch (err) {
        // another account took the number between the check and the write
        if ((err as { code?: string }).code === '23505') refuse(ProfileRefusal.mobileTaken)
        throw err
      }
      if (left) await tellLeftNumber(ctx, left, mobile)
      return success(null)
    })

    freezeRoutes(app, ctx)

    app.post('/v1/api/suggest/add', { schema: profileSchemas.suggestAdd }, async (request) => {
      const userId = callerOf(request)
      const contents = input(request.body).text('contents', { default: '', max: SUGGEST_MAX * 2, tooLong: ProfileRefusal.suggestTooLong })
      if (!contents) refuse(ProfileRefusal.suggestEmpty)
      if (chars(contents) > SUGGEST_MAX) refuse(ProfileRefusal.suggestTooLong)
      await db.insertInto('suggests').values({ user_id: userId, contents }).execute()
      return created(null)
    })
  },
}
