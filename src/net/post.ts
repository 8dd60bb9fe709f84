// The one request client: adds the session, follows full addresses, and turns every failure
// into what the user sees, so that screens attach only their success path.
import type { Answer, Post } from '@/app/page'
import type { DebugLog, HttpService, NavService, StorageService, UiService } from '@/platform/types'
import { SESSION_INVALID_CODES } from './config'
import { noAnswerText } from './no-network'
import type { Prefetch } from './prefetch'

export { NO_ANSWER_TEXT, NO_NETWORK_TEXT } from './no-network'

export interface PostDeps {
  http: HttpService
  storage: StorageService
  ui: UiService
  nav: NavService
  log: DebugLog
  apiBaseUrl: string
  /** answers fetched ahead (the home tab's, during the advert's count-down) */
  prefetch?: Prefetch
}

export const SERVER_FAULT_TEXT = '哎呀,服务器开小差了!'
/** shown for a refusal that brings no message of its own, so the overlay still gives way */
export const NO_MESSAGE_TEXT = '请求失败'

function readSession(storage: StorageService): { token: string; uid: unknown } {
  const session: { token: string; uid: unknown } = { token: '', uid: 0 }
  try {
    const token = storage.get<string>('token')
    const uid = storage.get('uid')
    if (token) session.token = token
    if (uid !== '' && uid !== null && uid !== undefined) session.uid = uid
  } catch {
    // a storage failure leaves the defaults
  }
  return session
}

/** A call sent before the screen that makes it opens. */
export type PostAhead = (path: string, fields?: Record<string, unknown>) => void

export function createPost(deps: PostDeps): Post & { ahead: PostAhead } {
  const { http, storage, ui, nav, log, apiBaseUrl, prefetch } = deps

  function toastThenFail(title: string, fail: () => void): void {
    let failed = false
    const once = () => {
      if (!failed) (failed = true), fail()
    }
    ui.showToast({ title, icon: 'none', mask: true, shown: once })
  }

  function endedSession(): void {
    ui.hideLoading()
    ui.showModal({ title: '登录已失效', content: '需要前往登录吗?' })
      .then((res) => (res.confirm ? nav.navigateTo('pages/login/login') : nav.navigateBack()))
      .catch(() => {})
  }

  const urlOf = (path: string) => (path.includes('http') ? path : apiBaseUrl + path)

  /** sends a call now, whose answer the first identical call takes (see prefetch.ts) */
  function ahead(path: string, fields: Record<string, unknown> = {}): void {
    prefetch?.start(path, fields, () => http.post(urlOf(path), { ...readSession(storage), ...fields }))
  }

  function post<T = any>(path: string, fields: Record<string, unknown> = {}, quiet = false): Promise<Answer<T>> {
    const body = { ...readSession(storage), ...fields }
    const url = urlOf(path)
    return new Promise<Answer<T>>((resolve, reject) => {
      const send = () => http.post(url, body)
      ;(prefetch?.take(path, fields, send) ?? send()).then(
        (res) => {
          const answer = res as Answer<T>
          const envelope = (answer.data ?? {}) as Partial<Answer<T>['data']>
          const code = typeof envelope === 'object' ? envelope.code : undefined
          if (answer.statusCode === 500) return toastThenFail(SERVER_FAULT_TEXT, () => reject(answer))
          if (code && (SESSION_INVALID_CODES as readonly string[]).includes(code)) {
            storage.remove('token')
            reject(answer)
            if (!quiet) endedSession()
            return
          }
          if (code === 'Success' || code === 'Created') return resolve(answer)
          const message = typeof envelope === 'object' && envelope.message ? String(envelope.message) : NO_MESSAGE_TEXT
          toastThenFail(message, () => reject(answer))
        },
        (err) => {
          // the platform has already given up on the request (its time-out aborts it), or
          // there is no network to send it on
          log.log('request failed', url, err)
          toastThenFail(noAnswerText(err), () => reject(err))
        },
      )
    })
  }
  return Object.assign(post, { ahead })
}
