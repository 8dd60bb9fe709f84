import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../../../context'
import { readToken, sessionKey, signToken } from '../crypto'
import { ACCESS_TOKEN_TTL_S, avatarUrl, codeHash } from './names'

// WeChat's API as the server's live client meets it, at WeChat's own paths on the stand-in
// host: the access tokens and one-time codes the user side issued, WeChat's JSON fields and
// error codes.

const fail = (errcode: number, errmsg: string) => ({ errcode, errmsg })
const E = {
  tokenMissing: fail(41001, 'access_token missing'),
  tokenInvalid: fail(40001, 'invalid credential, access_token is invalid or not latest'),
  tokenExpired: fail(42001, 'access_token expired'),
  openidInvalid: fail(40003, 'invalid openid'),
  appidInvalid: fail(40013, 'invalid appid'),
  secretInvalid: fail(40125, 'invalid appsecret'),
  codeMissing: fail(41008, 'missing code'),
  codeInvalid: fail(40029, 'invalid code'),
  codeUsed: fail(40163, 'code been used'),
}

export interface WechatStandInApp {
  appid: string
  secret: string
}

export function wechatApiStandIn(app: FastifyInstance, ctx: ServerContext, mini: WechatStandInApp): void {
  const secret = ctx.config.wechatSandboxSecret
  const db = ctx.db
  const query = (request: { query: unknown }) => (request.query ?? {}) as Record<string, string | undefined>

  /** The identity an OAuth access token was issued for, or WeChat's error. */
  async function tokenHolder(q: Record<string, string | undefined>) {
    if (!q.access_token) return E.tokenMissing
    const token = readToken<{ t: string; openid: string; exp: number }>(secret, q.access_token)
    if (!token || token.t !== 'at') return E.tokenInvalid
    if (token.exp * 1000 < Date.now()) return E.tokenExpired
    if (token.openid !== q.openid) return E.openidInvalid
    const row = await db.selectFrom('sandbox_wechat_identities').select(['openid', 'nickname']).where('openid', '=', token.openid).executeTakeFirst()
    return row ?? E.openidInvalid
  }

  app.get('/sns/auth', async (request) => {
    const holder = await tokenHolder(query(request))
    return 'errcode' in holder ? holder : { errcode: 0, errmsg: 'ok' }
  })

  app.get('/sns/userinfo', async (request) => {
    const holder = await tokenHolder(query(request))
    if ('errcode' in holder) return holder
    const headimgurl = avatarUrl(ctx, holder.openid)
    return { openid: holder.openid, nickname: holder.nickname, sex: 0, province: '', city: '', country: '', headimgurl, privilege: [], unionid: `u${holder.openid}` }
  })

  app.get('/sns/jscode2session', async (request) => {
    const q = query(request)
    if (q.appid !== mini.appid) return E.appidInvalid
    if (q.secret !== mini.secret) return E.secretInvalid
    if (!q.js_code) return E.codeMissing
    const token = readToken<{ t: string; openid: string }>(secret, q.js_code)
    if (!token || token.t !== 'code') return E.codeInvalid
    const used = await db
      .updateTable('sandbox_wechat_codes')
      .set({ used_at: new Date() })
      .where('code_hash', '=', codeHash(q.js_code))
      .where('used_at', 'is', null)
      .where('expires_at', '>', new Date())
      .returning('openid')
      .executeTakeFirst()
    if (!used) {
      const known = await db.selectFrom('sandbox_wechat_codes').select('used_at').where('code_hash', '=', codeHash(q.js_code)).executeTakeFirst()
      return known?.used_at ? E.codeUsed : E.codeInvalid
    }
    if (used.openid !== token.openid) return E.codeInvalid
    return { openid: token.openid, session_key: sessionKey(secret, token.openid).toString('base64'), unionid: `u${token.openid}` }
  })

  app.get('/cgi-bin/token', async (request) => {
    const q = query(request)
    if (q.appid !== mini.appid) return E.appidInvalid
    if (q.secret !== mini.secret) return E.secretInvalid
    const now = Math.floor(Date.now() / 1000)
    return { access_token: signToken(secret, { t: 'app', appid: mini.appid, exp: now + ACCESS_TOKEN_TTL_S }), expires_in: ACCESS_TOKEN_TTL_S }
  })
}
