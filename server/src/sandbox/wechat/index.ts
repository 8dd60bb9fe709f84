import type { Adapter } from '../registry'
import type { ServerContext } from '../../context'
import { decryptPayload, readToken, sessionKey, SANDBOX_APPID } from './crypto'
import { wechatSandboxRoutes } from './routes'
import { avatarUrl, codeHash } from './names'

export interface WechatProfile {
  openid: string
  nickname: string
  /** full address */
  avatar: string
}

/** WeChat as the server sees it. A real WeChat client (sns/userinfo, jscode2session) plugs in here. */
export interface WechatGateway {
  /** the phone-app build: the profile behind an OAuth access token issued for `openid`, or null */
  userInfo(accessToken: string, openid: string): Promise<WechatProfile | null>
  /** the mini-program build: exchanges a one-time login code, which is used up */
  code2Session(code: string): Promise<{ openid: string; sessionKey: Buffer } | null>
  /** the mini-program build: a profile or phone-number payload, or null when it does not fit the key */
  decrypt(sessionKey: Buffer, iv: string, encryptedData: string): Record<string, unknown> | null
}

declare module '../../context' {
  interface Services {
    wechat: WechatGateway
  }
}

export function createSandboxWechat(ctx: ServerContext): WechatGateway {
  const secret = ctx.config.wechatSandboxSecret
  return {
    async userInfo(accessToken, openid) {
      const token = readToken<{ t: string; openid: string; exp: number }>(secret, accessToken)
      if (!token || token.t !== 'at' || token.openid !== openid || token.exp * 1000 < Date.now()) return null
      const row = await ctx.db.selectFrom('sandbox_wechat_identities').select(['openid', 'nickname']).where('openid', '=', openid).executeTakeFirst()
      return row ? { openid: row.openid, nickname: row.nickname, avatar: avatarUrl(ctx, row.openid) } : null
    },
    async code2Session(code) {
      const token = readToken<{ t: string; openid: string }>(secret, code)
      if (!token || token.t !== 'code') return null
      const used = await ctx.db
        .updateTable('sandbox_wechat_codes')
        .set({ used_at: new Date() })
        .where('code_hash', '=', codeHash(code))
        .where('used_at', 'is', null)
        .where('expires_at', '>', new Date())
        .returning('openid')
        .executeTakeFirst()
      if (!used || used.openid !== token.openid) return null
      return { openid: token.openid, sessionKey: sessionKey(secret, token.openid) }
    },
    decrypt(key, iv, encryptedData) {
      const payload = decryptPayload(key, iv, encryptedData)
      const watermark = payload?.watermark as { appid?: string } | undefined
      return payload && watermark?.appid === SANDBOX_APPID ? payload : null
    },
  }
}

/** Without the sandbox and without a real WeChat client every token and code is unknown. */
const noWechat: WechatGateway = { userInfo: async () => null, code2Session: async () => null, decrypt: () => null }

export const wechatAdapter: Adapter = {
  name: 'wechat',
  create: (ctx) => (ctx.config.sandbox ? createSandboxWechat(ctx) : noWechat),
  routes: wechatSandboxRoutes,
}
