import { callJson, ProviderError } from '../shared/http'
import { decryptPayload } from './crypto'
import type { WechatGateway } from './gateway'
import type { WechatSettings } from './settings'

// WeChat's published HTTP API: sns/oauth2/access_token, which exchanges the phone-app build's
// authorisation code with our app id and AppSecret (so only a code our app was given passes),
// then sns/userinfo with the token it gives; sns/jscode2session for the mini-program's login
// code, and the encrypted payloads opened with the session key it gives.

const PROVIDER = 'wechat'

/** Codes that mean "this token or code is no good", as opposed to WeChat failing. */
const TOKEN_REFUSED = new Set([40001, 40003, 40014, 41001, 41009, 42001, 42003, 42007])
const CODE_REFUSED = new Set([40029, 40163, 41008, 42003])

interface WechatAnswer {
  errcode?: number
  errmsg?: string
}

export interface WechatTarget {
  settings: WechatSettings
  /** the API's address: the settings' or, while SANDBOX is on, the stand-in's */
  base(): Promise<string>
}

export function wechatClient(target: WechatTarget): WechatGateway {
  const { settings } = target

  async function get<T extends WechatAnswer>(path: string, query: Record<string, string>): Promise<T> {
    const url = `${await target.base()}${path}?${new URLSearchParams(query)}`
    return callJson<T>(url, { provider: PROVIDER, timeoutMs: settings.timeoutMs })
  }

  /** The answer when WeChat took the request; null when it refused one of `refused`; else it throws. */
  function judged<T extends WechatAnswer>(answer: T, refused: Set<number>): T | null {
    const code = Number(answer.errcode ?? 0)
    if (code === 0) return answer
    if (refused.has(code)) return null
    throw new ProviderError(PROVIDER, 'refused', String(code))
  }

  return {
    appIds: { wechat: settings.appId, minis: settings.miniAppId },
    async appLogin(code) {
      if (!code) return null
      const query = { appid: settings.appId, secret: settings.appSecret, code, grant_type: 'authorization_code' }
      const grant = judged(await get<WechatAnswer & { access_token?: string; openid?: string }>('/sns/oauth2/access_token', query), CODE_REFUSED)
      if (!grant) return null
      const { access_token: accessToken, openid } = grant
      if (!accessToken || !openid) throw new ProviderError(PROVIDER, 'garbled')
      const info = judged(await get<WechatAnswer & { openid?: string; nickname?: string; headimgurl?: string }>('/sns/userinfo', { access_token: accessToken, openid, lang: 'zh_CN' }), TOKEN_REFUSED)
      if (!info || info.openid !== openid) return null
      return { openid, nickname: String(info.nickname ?? ''), avatar: String(info.headimgurl ?? '') }
    },

    async code2Session(code) {
      if (!code) return null
      const query = { appid: settings.miniAppId, secret: settings.miniSecret, js_code: code, grant_type: 'authorization_code' }
      const session = judged(await get<WechatAnswer & { openid?: string; session_key?: string }>('/sns/jscode2session', query), CODE_REFUSED)
      if (!session) return null
      const key = Buffer.from(String(session.session_key ?? ''), 'base64')
      if (!session.openid || key.length !== 16) throw new ProviderError(PROVIDER, 'garbled')
      return { openid: session.openid, sessionKey: key }
    },

    decrypt(key, iv, encryptedData) {
      const payload = decryptPayload(key, iv, encryptedData)
      // the watermark names the app the payload was made for: another app's payload is refused
      const watermark = payload?.watermark as { appid?: string } | undefined
      return payload && watermark?.appid === settings.miniAppId ? payload : null
    },

    // A harmless call: the mini-program's own access token, which WeChat gives only for the right secret.
    async check() {
      const provider = 'wechat (mini-program)'
      try {
        const answer = await get<WechatAnswer & { access_token?: string }>('/cgi-bin/token', { grant_type: 'client_credential', appid: settings.miniAppId, secret: settings.miniSecret })
        const code = Number(answer.errcode ?? 0)
        return code === 0 && answer.access_token
          ? { provider, answered: true, verified: true, detail: 'app id and secret accepted' }
          : { provider, answered: true, verified: false, detail: `errcode ${code}` }
      } catch (err) {
        return { provider, answered: false, verified: false, detail: err instanceof ProviderError ? err.failure : 'no answer' }
      }
    },
  }
}
