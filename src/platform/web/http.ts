// HTTP with fetch: POST JSON, GET, multipart upload of a local file (an object URL), download.
// Every request is aborted after its time-out, 60000 ms unless told otherwise.
import type { HttpResponse, HttpService, PlatformError } from '../types'

export const TIMEOUT_MS = 60000

async function timed(api: string, url: string, init: RequestInit, timeout = TIMEOUT_MS): Promise<Response> {
  const abort = new AbortController()
  const timer = window.setTimeout(() => abort.abort(), timeout)
  try {
    return await fetch(url, { ...init, signal: abort.signal })
  } catch (err) {
    const reason = abort.signal.aborted ? 'timeout' : String((err as Error)?.message ?? err)
    throw { errMsg: `${api}:fail ${reason}` } satisfies PlatformError
  } finally {
    window.clearTimeout(timer)
  }
}

async function answer(res: Response, parse: boolean): Promise<HttpResponse> {
  const text = await res.text()
  let data: unknown = text
  if (parse) {
    try {
      data = JSON.parse(text)
    } catch {
      data = text
    }
  }
  const header: Record<string, string> = {}
  res.headers.forEach((v, k) => (header[k] = v))
  return { statusCode: res.status, header, data }
}

export function createWebHttp(): HttpService {
  return {
    async post(url, body, options) {
      const res = await timed('request', url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body ?? {}) }, options?.timeout)
      return answer(res, true)
    },
    async get(url, options) {
      return answer(await timed('request', url, { method: 'GET', cache: 'no-store' }, options?.timeout), true)
    },
    async upload({ url, filePath, name, formData = {}, timeout }) {
      let file: Blob
      try {
        file = await (await fetch(filePath)).blob()
      } catch {
        throw { errMsg: 'uploadFile:fail file not found' } satisfies PlatformError
      }
      const form = new FormData()
      for (const [k, v] of Object.entries(formData)) form.append(k, v)
      const type = file.type.split('/')[1] || 'bin'
      form.append(name, file, `upload.${type}`)
      return answer(await timed('uploadFile', url, { method: 'POST', body: form }, timeout), false) as Promise<HttpResponse<string>>
    },
    async download({ url, timeout }) {
      const res = await timed('downloadFile', url, { method: 'GET' }, timeout)
      const blob = await res.blob()
      return { statusCode: res.status, tempFilePath: URL.createObjectURL(blob) }
    },
  }
}
