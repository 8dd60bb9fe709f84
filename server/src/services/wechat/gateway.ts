import type { ProviderCheck } from '../shared/http'

export interface WechatProfile {
  openid: string
  nickname: string
  /** full address */
  avatar: string
}

/**
 * WeChat as the server sees it. A token or code WeChat refuses answers null; WeChat down, slow
 * or refusing us (a wrong app secret, its rate limit) throws a ProviderError.
 */
export interface WechatGateway {
  /** the app id each login kind's openids belong to ('' when that login is off) */
  appIds: { wechat: string; minis: string }
  /** the phone-app build: exchanges the one-time code of the user's authorisation (used up) and reads the profile */
  appLogin(code: string): Promise<WechatProfile | null>
  /** the mini-program build: exchanges a one-time login code, which is used up */
  code2Session(code: string): Promise<{ openid: string; sessionKey: Buffer } | null>
  /** the mini-program build: a profile or phone-number payload, or null when it does not fit the key or the app */
  decrypt(sessionKey: Buffer, iv: string, encryptedData: string): Record<string, unknown> | null
  check(): Promise<ProviderCheck>
}
