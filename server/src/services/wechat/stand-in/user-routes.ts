import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../../../context'
import { success } from '../../../http/envelope'
import { input } from '../../../http/input'
import { CommonRefusal, refuse } from '../../../http/refusal'
import { encryptPayload, sessionKey, signToken, SANDBOX_APPID } from '../crypto'
import { ACCESS_TOKEN_TTL_S, LOGIN_CODE_TTL_S, avatarUrl, codeHash } from './names'

/**
 * A generated openid fits: "o" plus 12 random bytes in base64url makes 17 characters.
 */
const OPENID = /^[A-Za-z0-9_-]{6,64}$/
const COLOURS = ['#07C160', '#FF9900', '#FF334E', '#3478F6', '#8E5CF7', '#13A8A8']

function escapeXml(text: string): string {
  // Numeric references need no table of names: "<" becomes "&#60;".
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/**
 * What the WeChat app does on the user's side: its users, the grant that answers an access
 * token and a one-time login code, and the encrypted profile and phone-number payloads.
 */
export function wechatSandboxRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const secret = ctx.config.wechatSandboxSecret
  const db = ctx.db

  // Callers read the row's fields without a null check, so they rely on refuse never returning.
  async function identity(openid: string) {
    const row = await db.selectFrom('sandbox_wechat_identities').select(['openid', 'nickname']).where('openid', '=', openid).executeTakeFirst()
    return row ?? refuse(CommonRefusal.notFound, '微信用户不存在')
  }

  app.get('/sandbox/wechat/identities', { config: { auth: 'none' } }, async () => {
    const rows = await db.selectFrom('sandbox_wechat_identities').select(['openid', 'nickname']).orderBy('created_at', 'desc').limit(20).execute()
    return success(rows.map((r) => ({ openid: r.openid, nickname: r.nickname, avatar: avatarUrl(ctx, r.openid) })))
  })

  // The user confirms the grant: an existing identity by openid, or a new one. `appid` names
  // the app that asked (another app's code is refused by ours); none: the stand-in's own apps.
  app.post('/sandbox/wechat/authorize', { config: { auth: 'none' } }, async (request) => {
    const i = input(request.body)
    const appid = i.text('appid', { default: '', max: 32 })
    let openid = i.text('openid', { default: '', max: 64 })
    if (openid) {
      await identity(openid)
    } else {
      openid = `o${randomBytes(12).toString('base64url')}`
      const nickname = i.text('nickname', { default: '', max: 32 }) || `微信用户${openid.slice(-4)}`
      await db.insertInto('sandbox_wechat_identities').values({ openid, nickname }).execute()
    }
    if (!OPENID.test(openid)) refuse(CommonRefusal.invalidInput, '参数 openid 无效')
    const now = Math.floor(Date.now() / 1000)
    const forApp = appid ? { appid } : {}
    const access_token = signToken(secret, { t: 'at', openid, ...forApp, exp: now + ACCESS_TOKEN_TTL_S })
    // The random `n` makes each code distinct. Without it, a second grant for the same openid and
    // app would produce the same text and hash as the first, which may already be used.
    const code = signToken(secret, { t: 'code', openid, ...forApp, n: randomBytes(8).toString('hex') })
    // The code's lifetime is kept in this row and not in the token; redeem compares expires_at
    // with the current time. `now` is in seconds, hence the factor of 1000.
    await db.insertInto('sandbox_wechat_codes').values({ code_hash: codeHash(code), openid, expires_at: new Date((now + LOGIN_CODE_TTL_S) * 1000) }).execute()
    return success({ access_token, openid, expires_in: ACCESS_TOKEN_TTL_S, code })
  })

  app.post('/sandbox/wechat/profile', { config: { auth: 'none' } }, async (request) => {
    const who = await identity(input(request.body).text('openid', { max: 64 }))
    const userInfo = { nickName: who.nickname, avatarUrl: avatarUrl(ctx, who.openid) }
    // The client's decrypt compares watermark.appid with its mini-program id and answers null when
    // they differ.
    const payload = { openId: who.openid, ...userInfo, watermark: { appid: SANDBOX_APPID, timestamp: Math.floor(Date.now() / 1000) } }
    return success({ ...encryptPayload(sessionKey(secret, who.openid), payload), userInfo })
  })

  app.post('/sandbox/wechat/phone', { config: { auth: 'none' } }, async (request) => {
    const i = input(request.body)
    const who = await identity(i.text('openid', { max: 64 }))
    const mobile = i.text('mobile', { max: 11 })
    // Eleven digits: a 1, then 3 to 9, then nine more.
    if (!/^1[3-9]\d{9}$/.test(mobile)) refuse(CommonRefusal.invalidInput, '请输入正确的手机号')
    const payload = { phoneNumber: mobile, purePhoneNumber: mobile, countryCode: '86', watermark: { appid: SANDBOX_APPID, timestamp: Math.floor(Date.now() / 1000) } }
    return success(encryptPayload(sessionKey(secret, who.openid), payload))
  })

  app.get('/sandbox/wechat/avatar/:file', { config: { auth: 'none' } }, async (request, reply) => {
    const openid = String((request.params as { file: string }).file).replace(/\.svg$/, '')
    const row = await db.selectFrom('sandbox_wechat_identities').select('nickname').where('openid', '=', openid).executeTakeFirst()
    // An unknown openid still gets a picture, drawn with this fallback character.
    const name = row?.nickname ?? '微'
    // The sum of the character codes picks the colour, so an identity keeps its colour between
    // requests: "abcdef" sums to 597, and 597 % 6 = 3 gives #3478F6.
    const colour = COLOURS[[...openid].reduce((s, c) => s + c.charCodeAt(0), 0) % COLOURS.length]
    // Spreading the name splits it by code point, so a leading emoji outside the basic plane is
    // not cut in half. An empty name falls back to the same character as an unknown identity.
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120"><rect width="120" height="120" fill="${colour}"/><text x="60" y="76" font-size="48" text-anchor="middle" fill="#fff" font-family="sans-serif">${escapeXml([...name][0] ?? '微')}</text></svg>`
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=3600').send(svg)
  })
}
