import type { Answer } from '@/app/page'
import type { HttpService, OAuthService, UiService } from '@/platform/types'

interface Deps {
  ui: UiService
  oauth: OAuthService
  http: HttpService
  apiBaseUrl: string
}

// Both logins post straight to the login path: no session fields and no envelope handling,
// because the callers read the token or the identity to bind from the whole answer.
export function createWechatLogins({ ui, oauth, http, apiBaseUrl }: Deps) {
  const loginUrl = `${apiBaseUrl}/v1/api/login`

  /**
   * The phone-app build's WeChat login: the one-time code of the user's authorisation goes to
   * the server, which exchanges it with the app's secret. The overlay is hidden before the
   * caller hears of it.
   */
  async function appWechatLogin(): Promise<Answer> {
    ui.showLoading({ title: '微信登陆中..', mask: true })
    try {
      const { code } = await oauth.login({ provider: 'weixin' })
      const answer = await http.post(loginUrl, { code: code ?? '', identity_type: 'wechat' })
      return answer as Answer
    } finally {
      ui.hideLoading()
    }
  }

  /** The mini-program build's WeChat login; its callers hide the overlay. */
  async function miniWechatLogin(): Promise<Answer> {
    ui.showLoading({ title: '努力登录中..', mask: true })
    const { code } = await oauth.login({ provider: 'weixin' })
    const { iv, encryptedData } = await oauth.getUserInfo({ provider: 'weixin' })
    const answer = await http.post(loginUrl, { code: code ?? '', iv, encryptedData, identity_type: 'minis' })
    return answer as Answer
  }

  return { appWechatLogin, miniWechatLogin }
}
