import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../../../context'
import { readToken, sessionKey, signToken } from '../crypto'
import { ACCESS_TOKEN_TTL_S, avatarUrl, codeHash } from './names'

// WeChat's API as the server's live client meets it, at WeChat's own paths on the stand-in
// host: the access tokens and one-time codes the user side issued, WeChat's JSON fields and
// error codes. A code is good once, for the app it was issued to (a grant that names no app is
// for the stand-in's own two, the phone app and the mini-program); an access token names the
// app it was exchanged for.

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

type Query = Record<string, string | undefined>

export function wechatApiStandIn(app: FastifyInstance, ctx: ServerContext, apps: { app: WechatStandInApp; mini: WechatStandInApp }): void {
  const secret = ctx.config.wechatSandboxSecret
  const db = ctx.db
  const query = (request: { query: unknown }) => (request.query ?? {}) as Query
  const now = () => Math.floor(Date.now() / 1000)

  /** The identity an OAuth access token was issued for, or WeChat's error. */
  async function tokenHolder(q: Query) {
    if (!q.access_token) return E.tokenMissing
    const token = readToken<{ t: string; openid: string; exp: number }>(secret, q.access_token)
    if (!token || token.t !== 'at') return E.tokenInvalid
    if (token.exp * 1000 < Date.now()) return E.tokenExpired
    if (token.openid !== q.openid) return E.openidInvalid
    const row = await db.selectFrom('sandbox_wechat_identities').select(['openid', 'nickname']).where('openid', '=', token.openid).executeTakeFirst()
    return row ?? E.openidInvalid
  }

  /** The caller's app, by its id and secret, or WeChat's error. */
  function caller(q: Query, own: WechatStandInApp) {
    if (q.appid !== own.appid) return E.appidInvalid
    if (q.secret !== own.secret) return E.secretInvalid
    return null
  }

  /** Uses up a one-time code for the asking app: the openid it was issued for, or WeChat's error. */
  async function redeem(code: string | undefined, appid: string): Promise<{ openid: string } | ReturnType<typeof fail>> {
    if (!code) return E.codeMissing
    const token = readToken<{ t: string; openid: string; appid?: string }>(secret, code)
    if (!token || token.t !== 'code' || (token.appid && token.appid !== appid)) return E.codeInvalid
    const used = await db
      .updateTable('sandbox_wechat_codes')
      .set({ used_at: new Date() })
      .where('code_hash', '=', codeHash(code))
      .where('used_at', 'is', null)
      .where('expires_at', '>', new Date())
      .returning('openid')
      .executeTakeFirst()
    if (!used) {
      const known = await db.selectFrom('sandbox_wechat_codes').select('used_at').where('code_hash', '=', codeHash(code)).executeTakeFirst()
      return known?.used_at ? E.codeUsed : E.codeInvalid
    }
    return used.openid === token.openid ? { openid: token.openid } : E.codeInvalid
  }

  app.get('/sns/oauth2/access_token', async (request) => {
    const q = query(request)
    const refused = caller(q, apps.app)
    if (refused) return refused
    if (q.grant_type !== 'authorization_code') return fail(40002, 'invalid grant_type')
    const grant = await redeem(q.code, apps.app.appid)
    if ('errcode' in grant) return grant
    const exp = now() + ACCESS_TOKEN_TTL_S
    return {
      access_token: signToken(secret, { t: 'at', openid: grant.openid, appid: apps.app.appid, exp }),
      expires_in: ACCESS_TOKEN_TTL_S,
      refresh_token: signToken(secret, { t: 'rt', openid: grant.openid, appid: apps.app.appid }),
      openid: grant.openid,
      scope: 'snsapi_userinfo',
      unionid: `u${grant.openid}`,
    }
  })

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
    const refused = caller(q, apps.mini)
    if (refused) return refused
    const grant = await redeem(q.js_code, apps.mini.appid)
    if ('errcode' in grant) return grant
    return { openid: grant.openid, session_key: sessionKey(secret, grant.openid).toString('base64'), unionid: `u${grant.openid}` }
  })

  app.get('/cgi-bin/token', async (request) => {
    const q = query(request)
    const refused = caller(q, apps.mini)
    if (refused) return refused
    return { access_token: signToken(secret, { t: 'app', appid: apps.mini.appid, exp: now() + ACCESS_TOKEN_TTL_S }), expires_in: ACCESS_TOKEN_TTL_S }
  })
}
