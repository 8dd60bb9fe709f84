// The console's one request client: every call is a POST of one JSON object answered with the
// envelope { code, message, data }. Each write carries the CSRF token of the cookie session; a
// refusal is shown word for word in one place, here, and an ended session sends the console to
// its sign-in page.
import { ElMessage } from 'element-plus'
import { NEED_LOGIN, type Envelope } from '../shared/api'

/** A refusal (or a failure) the client has already shown; screens only clear their busy state. */
export class ApiRefusal extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message)
  }
}

const DONE = new Set(['Success', 'Created'])
const SESSION_ENDED = new Set([NEED_LOGIN, 'Console_Connect_TokenInvalid'])

export interface ApiOptions {
  /** the API's address, e.g. /merchant/api */
  base: string
  /** called once a call answers that there is no session (the console shows its sign-in) */
  onNeedLogin(): void
  /** further codes that mean this person may no longer use the console (shown, then the sign-in page) */
  endedCodes?: string[]
  /** how a refusal is shown; the console's toast by default */
  show?(message: string): void
}

export interface PostOptions {
  /** do not show a refusal (the screen shows it its own way) */
  quiet?: boolean
}

export interface ConsoleApi {
  /** POST `path` (under the base, or a full address such as a next_page_url); resolves `data` */
  post<T = any>(path: string, body?: object, options?: PostOptions): Promise<T>
  /** uploads one picture (multipart field `file`) */
  upload(file: Blob, name?: string): Promise<{ path: string; url: string }>
  /** the token a sign-in answered, kept for the next writes */
  useCsrfToken(token: string): void
  /** an address under the API (for GET downloads and the event stream) */
  url(path: string): string
}

export function createApi(options: ApiOptions): ConsoleApi {
  const show = options.show ?? ((message: string) => void ElMessage({ type: 'error', message, grouping: true }))
  const ended = new Set([...SESSION_ENDED, ...(options.endedCodes ?? [])])
  let csrf: Promise<string> | null = null
  const url = (path: string) => (/^https?:\/\//.test(path) ? path : `${options.base}/${path.replace(/^\/+/, '')}`)

  function csrfToken(): Promise<string> {
    csrf ??= fetch(url('auth/csrf'), { credentials: 'same-origin' })
      .then((res) => res.json() as Promise<Envelope<{ csrf_token: string }>>)
      .then((env) => env.data.csrf_token)
    csrf.catch(() => (csrf = null))
    return csrf
  }

  async function send<T>(path: string, body: BodyInit, json: boolean, opts: PostOptions, retried = false): Promise<T> {
    let res: Response
    let env: Envelope<T>
    try {
      const headers: Record<string, string> = { 'x-csrf-token': await csrfToken() }
      if (json) headers['content-type'] = 'application/json'
      res = await fetch(url(path), { method: 'POST', credentials: 'same-origin', headers, body })
      env = (await res.json()) as Envelope<T>
    } catch {
      return fail('Network', '网络异常，请检查网络后重试', opts)
    }
    // a token that no longer matches the cookie's secret (it was renewed elsewhere): once more with a fresh one
    if (!retried && (res.status === 403 || /csrf/i.test(env.code ?? ''))) {
      csrf = null
      return send(path, body, json, opts, true)
    }
    if (res.status >= 500 || typeof env?.code !== 'string') return fail('Fault', '服务器开小差了，请稍后再试', opts)
    if (DONE.has(env.code)) return env.data
    if (ended.has(env.code)) {
      if (env.code !== NEED_LOGIN && !opts.quiet) show(env.message)
      options.onNeedLogin()
      throw new ApiRefusal(env.code, env.message)
    }
    return fail(env.code, env.message || '操作失败', opts)
  }

  function fail(code: string, message: string, opts: PostOptions): never {
    if (!opts.quiet) show(message)
    throw new ApiRefusal(code, message)
  }

  return {
    post: (path, body = {}, opts = {}) => send(path, JSON.stringify(body), true, opts),
    upload(file, name = 'picture') {
      const form = new FormData()
      form.append('file', file, (file as File).name ?? name)
      return send(`upload`, form, false, {})
    },
    useCsrfToken(token) {
      csrf = Promise.resolve(token)
    },
    url,
  }
}

/** For promises whose failure was already shown: `.catch(ignore)`. */
export const ignore = (): void => {}
