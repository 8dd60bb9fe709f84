import type { Adapter } from '../adapter'
import type { ServerContext } from '../../context'
import { standInHost, stopStandIns } from '../shared/stand-in-host'
import { testKeys } from '../shared/test-keys'
import { wechatClient } from './wechat-api'
import { SANDBOX_APPID, SANDBOX_APP_APPID } from './crypto'
import type { WechatGateway } from './gateway'
import { missingWechatSettings } from './settings'
import { wechatApiStandIn } from './stand-in/api'
import { wechatSandboxRoutes } from './stand-in/user-routes'

declare module '../../context' {
  interface Services {
    wechat: WechatGateway
  }
}

/** While SANDBOX is on the live client asks the stand-in, with the stand-in apps' ids and secrets. */
function sandboxWechat(ctx: ServerContext): WechatGateway {
  const keys = testKeys(ctx.config.dataDir)
  const apps = { app: { appid: SANDBOX_APP_APPID, secret: keys.wechatAppSecret }, mini: { appid: SANDBOX_APPID, secret: keys.wechatMiniSecret } }
  const host = standInHost(ctx)
  wechatApiStandIn(host.app, ctx, apps)
  const settings = { ...ctx.config.wechat, appId: apps.app.appid, appSecret: apps.app.secret, miniAppId: apps.mini.appid, miniSecret: apps.mini.secret }
  return wechatClient({ settings, base: () => host.url() })
}

/** Without its settings a build's WeChat login knows no token or code, and no request leaves. */
function liveWechat(ctx: ServerContext): WechatGateway {
  const settings = ctx.config.wechat
  const missing = missingWechatSettings(settings)
  const client = wechatClient({ settings, base: async () => settings.apiBase })
  if (!missing.length) return client
  const mini = settings.miniAppId && settings.miniSecret
  // Each login depends on its own pair: with only WECHAT_MINI_SECRET empty, appLogin still calls
  // WeChat while code2Session answers null.
  return {
    ...client,
    appLogin: settings.appId && settings.appSecret ? client.appLogin : async () => null,
    code2Session: mini ? client.code2Session : async () => null,
    // Only the mini-program's pair decides this, so missing phone-app settings alone do not stop
    // the check from asking WeChat.
    check: async () => (mini ? client.check() : { provider: 'wechat (mini-program)', answered: false, verified: false, detail: `not configured (${missing.join(', ')} missing)` }),
  }
}

export const wechatAdapter: Adapter = {
  name: 'wechat',
  create: (ctx) => (ctx.config.sandbox ? sandboxWechat(ctx) : liveWechat(ctx)),
  routes: wechatSandboxRoutes,
  start: (ctx) => stopStandIns(ctx),
}

export type { WechatGateway, WechatProfile } from './gateway'
