// The promotion poster, drawn anew on every request and stored among the pictures.
import { randomBytes } from 'node:crypto'
import { mkdir, readdir, rename, rm, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { ServerModule } from '../module'
import { success } from '../../http/envelope'
import { input } from '../../http/input'
import { refuse } from '../../http/refusal'
import { callerOf } from '../../http/session'
import { UserRefusal } from '../users/refusals'
import { drawPoster } from './draw'
import { posterSchemas } from './schemas'

export const POSTER_DIR = 'posters'

/** The invitation address: the app's sign-in with the inviter's code as its `scene`. */
export function inviteLink(publicUrl: string, inviteCode: string, isPlatform: number, isStatus: number): string {
  return `${publicUrl}/#/pages/login/mini_login?scene=${encodeURIComponent(`${inviteCode}-${isPlatform}-${isStatus}`)}`
}

export const posterModule: ServerModule = {
  name: 'poster',
  routes(app, ctx) {
    const dir = join(ctx.config.storageDir, POSTER_DIR)

    app.post('/v1/api/merchant/poster/generate', { schema: posterSchemas.merchantPosterGenerate }, async (request) => {
      const userId = callerOf(request)
      const i = input(request.body)
      const isPlatform = i.int('is_platform', { default: 0, min: 0, max: 9 })
      const isStatus = i.int('is_status', { default: 0, min: 0, max: 9 })
      const user = await ctx.db.selectFrom('users').select(['nickname', 'invite_code']).where('id', '=', userId).executeTakeFirst()
      if (!user) refuse(UserRefusal.notFound)
      const png = await drawPoster({ nickname: String(user.nickname), inviteCode: String(user.invite_code), link: inviteLink(ctx.config.publicUrl, String(user.invite_code), isPlatform, isStatus) })
      await mkdir(dir, { recursive: true })
      // a fresh name each time, so no cached copy of an older poster is shown; the user's
      // older posters go, so the folder holds one per user
      const prefix = `u${userId}-`
      const name = `${prefix}${randomBytes(8).toString('hex')}.png`
      const file = join(dir, name)
      await writeFile(`${file}.part`, png)
      await rename(`${file}.part`, file)
      for (const old of await readdir(dir)) if (old.startsWith(prefix) && old !== name) await rm(join(dir, old), { force: true })
      return success({ data: `${POSTER_DIR}/${name}` })
    })
  },
}
