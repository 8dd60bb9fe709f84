// WeChat login in the browser. There is no WeChat app to hand over to, so the server's WeChat
// sandbox stands in: a sheet "微信授权" lets the user pick one of its identities (or a new one),
// and the sandbox issues the access token, the one-time code and the encrypted payloads.
import type { OAuthLoginResult, OAuthService, OAuthUserInfoResult, PlatformError } from '../types'

interface Grant {
  openid: string
  access_token: string
  code: string
  at: number
}

export interface SandboxIdentity {
  openid: string
  nickname: string
  avatar: string
}

// A choice made in the sheet stands for a minute, as WeChat remembers a grant: the
// mini-program's login right after the profile grant asks nothing again.
const GRANT_MS = 60_000

export function createWebOAuth(origin: string): OAuthService {
  let grant: Grant | null = null

  async function sandbox<T>(path: string, body?: Record<string, unknown>): Promise<T> {
    let envelope: { code?: string; message?: string; data?: T }
    try {
      const res = await fetch(origin + path, body ? { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) } : undefined)
      envelope = await res.json()
    } catch {
      throw { errMsg: 'oauth:fail network' } satisfies PlatformError
    }
    if (envelope.code !== 'Success') throw { errMsg: `oauth:fail ${envelope.message ?? ''}`.trim() } satisfies PlatformError
    return envelope.data as T
  }

  async function authorize(who: { openid?: string; nickname?: string }): Promise<Grant> {
    const answer = await sandbox<Omit<Grant, 'at'>>('/sandbox/wechat/authorize', who)
    grant = { ...answer, at: Date.now() }
    return grant
  }

  /** The grant still standing, renewed for a fresh one-time code; or the sheet's choice. */
  async function granted(method: string): Promise<Grant> {
    if (grant && Date.now() - grant.at < GRANT_MS) return authorize({ openid: grant.openid })
    const identities = await sandbox<SandboxIdentity[]>('/sandbox/wechat/identities')
    const { chooseIdentity } = await import('./wechat-sheet')
    const choice = await chooseIdentity(identities)
    if (!choice) throw { errMsg: `${method}:fail auth deny` } satisfies PlatformError
    return authorize(choice)
  }

  return {
    async login(): Promise<OAuthLoginResult> {
      const g = await granted('login')
      return { errMsg: 'login:ok', authResult: { access_token: g.access_token, openid: g.openid }, code: g.code }
    },
    async getUserInfo(): Promise<OAuthUserInfoResult> {
      const g = await granted('getUserInfo')
      const data = await sandbox<{ iv: string; encryptedData: string; userInfo: OAuthUserInfoResult['userInfo'] }>('/sandbox/wechat/profile', { openid: g.openid })
      return { errMsg: 'getUserInfo:ok', ...data }
    },
    async getPhoneNumber() {
      const g = await granted('getPhoneNumber')
      const { confirmPhone } = await import('./wechat-sheet')
      const mobile = await confirmPhone()
      if (!mobile) throw { errMsg: 'getPhoneNumber:fail user deny' } satisfies PlatformError
      const data = await sandbox<{ iv: string; encryptedData: string }>('/sandbox/wechat/phone', { openid: g.openid, mobile })
      return { errMsg: 'getPhoneNumber:ok', ...data }
    },
  }
}
