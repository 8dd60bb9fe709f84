// HTTP in memory: every request is recorded and handed to a handler (the reference server
// in-process, or a test's scripted answers). A handler that never answers times out on the
// fake clock, as the real client does after 60000 ms.
import type { Clock, HttpResponse, HttpService, PlatformError } from '../types'

export type HttpRequest =
  | { kind: 'post'; url: string; body: any }
  | { kind: 'upload'; url: string; filePath: string; name: string; formData: Record<string, string> }
  | { kind: 'download'; url: string }
  | { kind: 'get'; url: string }

/** An answer, or `'hang'` for none at all. */
export type HttpHandler = (request: HttpRequest) => Promise<HttpResponse | 'hang'> | HttpResponse | 'hang'

export interface MemoryHttp extends HttpService {
  requests: HttpRequest[]
  /** resolves once no request is waiting for its handler */
  idle(): Promise<void>
  inFlight(): number
}

export const TIMEOUT_MS = 60000

export function createMemoryHttp(handler: HttpHandler, clock: Clock): MemoryHttp {
  const requests: HttpRequest[] = []
  const waiting = new Set<Promise<unknown>>()

  function send(request: HttpRequest, api: string, timeout = TIMEOUT_MS): Promise<HttpResponse> {
    requests.push(request)
    const work = Promise.resolve().then(() => handler(request))
    waiting.add(work)
    const done = () => waiting.delete(work)
    work.then(done, done)
    return new Promise<HttpResponse>((resolve, reject) => {
      const timer = clock.setTimeout(() => reject({ errMsg: `${api}:fail timeout` } satisfies PlatformError), timeout)
      work.then(
        (answer) => {
          if (answer === 'hang') return
          clock.clearTimeout(timer)
          resolve(answer)
        },
        (err) => {
          clock.clearTimeout(timer)
          reject({ errMsg: `${api}:fail ${err?.message ?? err}` } satisfies PlatformError)
        },
      )
    })
  }

  return {
    requests,
    inFlight: () => waiting.size,
    async idle() {
      while (waiting.size) await Promise.allSettled([...waiting])
    },
    get: (url, options) => send({ kind: 'get', url }, 'request', options?.timeout),
    post: (url, body, options) => send({ kind: 'post', url, body: JSON.parse(JSON.stringify(body ?? {})) }, 'request', options?.timeout),
    upload: ({ url, filePath, name, formData = {}, timeout }) =>
      send({ kind: 'upload', url, filePath, name, formData }, 'uploadFile', timeout) as Promise<HttpResponse<string>>,
    async download({ url, timeout }) {
      const answer = await send({ kind: 'download', url }, 'downloadFile', timeout)
      return { statusCode: answer.statusCode, tempFilePath: String(answer.data) }
    },
  }
}
