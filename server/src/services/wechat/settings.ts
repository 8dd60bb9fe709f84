import { timeoutSetting, unsetSettings } from '../shared/settings'

/** WeChat login's settings: the API's address, the phone app's id and secret, the mini-program's id and secret. */
export interface WechatSettings {
  /** https://api.weixin.qq.com */
  apiBase: string
  /** the phone app's app id (WeChat Open Platform) and its AppSecret, which exchange the app's login codes */
  appId: string
  appSecret: string
  miniAppId: string
  miniSecret: string
  timeoutMs: number
}

export function wechatSettings(env: NodeJS.ProcessEnv): WechatSettings {
  return {
    apiBase: (env.WECHAT_API_BASE || 'https://api.weixin.qq.com').replace(/\/+$/, ''),
    appId: env.WECHAT_APP_ID ?? '',
    appSecret: env.WECHAT_APP_SECRET ?? '',
    miniAppId: env.WECHAT_MINI_APPID ?? '',
    miniSecret: env.WECHAT_MINI_SECRET ?? '',
    timeoutMs: timeoutSetting(env.WECHAT_TIMEOUT_MS, 5000),
  }
}

export const missingWechatSettings = (s: WechatSettings): string[] => unsetSettings({ WECHAT_APP_ID: s.appId, WECHAT_APP_SECRET: s.appSecret, WECHAT_MINI_APPID: s.miniAppId, WECHAT_MINI_SECRET: s.miniSecret })
