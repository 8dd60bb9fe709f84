// A console request client for model tests: each POST answers the next scripted answer (a
// value, or an ApiRefusal it rejects with) and is recorded with its body.
import { ApiRefusal, type ConsoleApi } from '../console-kit/api'

export function scriptedApi(answers: unknown[]) {
  const calls: { path: string; body: Record<string, unknown> }[] = []
  const api: ConsoleApi = {
    async post<T>(path: string, body: object = {}) {
      calls.push({ path, body: body as Record<string, unknown> })
      if (!answers.length) throw new Error(`no answer scripted for ${path}`)
      const next = answers.shift()
      if (next instanceof ApiRefusal) throw next
      return next as T
    },
    upload: async () => ({ path: 'uploads/x.png', url: '/storage/uploads/x.png' }),
    useCsrfToken: () => {},
    url: (path: string) => `/operator/api/${path}`,
  }
  return { api, calls }
}
