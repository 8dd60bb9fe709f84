/**
 * The app on the memory platform, for screen-model tests.
 *
 *   const t = await createTestApp({ server: true })          // the reference server in-process
 *   const t = await createTestApp({ answers: { '/v1/api/advert': ok({ advert: [] }) } })
 *
 *   const page = await t.open('pages/login/danye', { remark: 'about' })  // as the page stack opens it
 *   expect(page.state.detail).toContain('Barvelo')
 *   t.clock.tick(1000); await t.settle()                    // fake time, then let answers arrive
 *   t.toasts(); t.dialogs(); t.answerDialog(true); t.navigations(); t.requests(); t.storage.writes
 *   await t.login()                                          // a real session of the demo shopper
 *   t.hide(); t.show()                                       // the app goes to the back / front
 *   await t.close()                                          // in afterEach / at the end
 *
 * Scripted answers (by path, matched on the address's pathname) win over the server; a path
 * that is neither scripted nor served answers a refusal naming it, so a missing script shows.
 * Example: test/unit/pages/content.test.ts ("content pages on the reference server").
 * Answers: ok(data) / created(data), refusal(code, message?), fault(body?), NO_ANSWER (the
 * request times out after 60000 ms on the fake clock), or a function of the request body.
 */
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import type { HttpRequest } from '@/platform/memory/http'
import type { Dialog } from '@/platform/memory/ui'
import type { HttpResponse, Platform, Query, SystemInfo } from '@/platform/types'
import type { PageContext } from '@/app/page'
import { createPageContext } from '@/app/context'
import { createPageFactory } from '@/app/screens'
import { routeOf } from '@/app/routes'

export interface Scripted {
  status?: number
  body?: unknown
  header?: Record<string, string>
}
export const NO_ANSWER = 'no-answer' as const
export type AnswerSpec = Scripted | typeof NO_ANSWER
export type Answers = Record<string, AnswerSpec | ((body: any, request: HttpRequest) => AnswerSpec)>

export const ok = (data: unknown = null, message = '成功'): Scripted => ({ body: { code: 'Success', message, data } })
export const created = (data: unknown = null): Scripted => ({ body: { code: 'Created', message: '成功', data } })
export const refusal = (code: string, message?: string, data: unknown = null): Scripted => ({
  body: message === undefined ? { code, data } : { code, message, data },
})
export const fault = (body: unknown = { code: 'ServerFault', message: '内部错误', data: null }): Scripted => ({ status: 500, body })

export interface TestAppOptions {
  server?: boolean
  answers?: Answers
  storage?: Record<string, unknown>
  system?: Partial<SystemInfo>
  services?: Partial<Pick<Platform, 'location' | 'payment' | 'oauth' | 'share'>>
}

type TestServer = Awaited<ReturnType<typeof import('../../server/test/harness').testServer>>

export interface TestApp {
  platform: MemoryPlatform
  ctx: PageContext
  clock: MemoryPlatform['clock']
  storage: MemoryPlatform['storage']
  /** the reference server, when started with `server: true` */
  server?: TestServer
  /** scripts (or re-scripts) answers while the test runs */
  answer(path: string, spec: Answers[string]): void
  /** opens a screen as the page stack does (tabs by switchTab), waits for its answers, answers its model */
  open<M = any>(path: string, query?: Query): Promise<M>
  /** the model on top of the stack */
  current<M = any>(): M
  /** lets every request in flight be answered and every follow-up run */
  settle(): Promise<void>
  toasts(): string[]
  dialogs(): Dialog[]
  /** answers the oldest unanswered dialog, then settles */
  answerDialog(confirm: boolean): Promise<void>
  navigations(): MemoryPlatform['nav']['navigations']
  /** the paths of the top of the stack, bottom first */
  stackPaths(): string[]
  /** POST requests: pathname and body */
  requests(): { path: string; url: string; body: any }[]
  /** stores a session: the demo shopper's on the server, a made-up one otherwise */
  login(userId?: number): Promise<{ id: number; token: string }>
  hide(): void
  show(): void
  close(): Promise<void>
}

const flush = () => new Promise<void>((resolve) => setImmediate(resolve))

function pathnameOf(url: string): string {
  try {
    return new URL(url).pathname
  } catch {
    return url.split('?')[0]
  }
}

function toResponse(spec: Scripted): HttpResponse {
  return { statusCode: spec.status ?? 200, header: { 'content-type': 'application/json', ...spec.header }, data: spec.body }
}

export async function createTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const answers: Answers = { ...options.answers }
  // the shared operations the app loads on first use are loaded here, so settle() need not
  // wait for module loading, which no fake clock or microtask flush covers
  await import('@/common/payment')
  let server: TestServer | undefined
  if (options.server) {
    const { testServer } = await import('../../server/test/harness')
    server = await testServer()
  }

  async function handle(request: HttpRequest): Promise<HttpResponse | 'hang'> {
    const path = pathnameOf(request.url)
    const scripted = answers[path]
    if (scripted) {
      const spec = typeof scripted === 'function' ? scripted(request.kind === 'post' ? request.body : undefined, request) : scripted
      if (spec === NO_ANSWER) return 'hang'
      if (request.kind === 'upload') return { ...toResponse(spec), data: JSON.stringify(spec.body) }
      return toResponse(spec)
    }
    if (!server) return toResponse(refusal('NotScripted', `测试未设定的请求 ${path}`))
    return inject(server, request, platform)
  }

  let ctx!: PageContext
  const platform: MemoryPlatform = createMemoryPlatform({
    pages: { route: routeOf, create: createPageFactory(() => ctx) },
    http: handle,
    storage: options.storage,
    system: options.system,
    services: options.services,
    origin: server?.config.publicUrl ?? 'http://127.0.0.1:8080',
  })
  ctx = createPageContext(platform)

  async function settle(): Promise<void> {
    const quiet = async () => {
      await flush()
      return !platform.http.inFlight() && (await platform.nav.settled(), await flush(), !platform.http.inFlight())
    }
    for (let i = 0; i < 50; i++) {
      if (await quiet()) return
      await platform.http.idle()
    }
    // an app that keeps asking never settles: say so, rather than let "nothing was sent" pass
    throw new Error(`the app did not settle: after 50 rounds ${platform.http.inFlight()} request(s) are still in flight or the page stack is still moving`)
  }

  const t: TestApp = {
    platform,
    ctx,
    clock: platform.clock,
    storage: platform.storage,
    server,
    answer(path, spec) {
      answers[path] = spec
    },
    async open(path, query = {}) {
      const q = Object.entries(query).map(([k, v]) => `${k}=${v}`)
      const url = q.length ? `${path}?${q.join('&')}` : path
      const nav = platform.nav
      const at = nav.navigations.length
      const opened = routeOf(path)?.isTab ? nav.switchTab(url) : nav.navigateTo(url)
      // the test's own opening is not one the app asked for
      nav.navigations.splice(at, 1)
      await opened
      await settle()
      return platform.nav.current()!.page as any
    },
    current: () => platform.nav.current()?.page as any,
    settle,
    toasts: () => platform.ui.toasts.map((o) => o.title),
    dialogs: () => platform.ui.dialogs,
    async answerDialog(confirm) {
      const dialog = platform.ui.dialogs.find((d) => !d.result)
      if (!dialog) throw new Error('no dialog is waiting for an answer')
      dialog.answer(confirm)
      await settle()
    },
    navigations: () => platform.nav.navigations,
    stackPaths: () => platform.nav.stack().map((e) => e.path),
    requests: () =>
      platform.http.requests.filter((r) => r.kind === 'post').map((r) => ({ path: pathnameOf(r.url), url: r.url, body: (r as { body: any }).body })),
    async login(userId) {
      let session: { id: number; token: string }
      if (server) {
        const { createSession } = await import('../../server/src/http/session')
        const { demoUserId } = await import('../../server/src/seed/demo-user')
        const id = userId ?? (await demoUserId(server.ctx.db))
        session = { id, token: await createSession(server.ctx.db, id) }
      } else session = { id: userId ?? 1, token: 'test-session-token' }
      platform.storage.set('token', session.token)
      platform.storage.set('uid', session.id)
      return session
    },
    hide: () => platform.nav.appHide(),
    show: () => platform.nav.appShow(),
    async close() {
      await settle()
      await server?.close()
    },
  }
  return t
}

async function inject(server: TestServer, request: HttpRequest, platform: MemoryPlatform): Promise<HttpResponse> {
  const u = new URL(request.url, server.config.publicUrl)
  const url = u.pathname + u.search
  if (request.kind === 'post') {
    const res = await server.app.inject({ method: 'POST', url, payload: request.body })
    return { statusCode: res.statusCode, header: res.headers as Record<string, string>, data: parseJson(res.body) }
  }
  if (request.kind === 'upload') {
    const bytes = platform.media.files.get(request.filePath)
    if (!bytes) throw new Error(`no local file ${request.filePath}`)
    const boundary = `----barvelo${Date.now()}`
    const head = Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${request.name}"; filename="${request.filePath.split('/').pop()}"\r\nContent-Type: application/octet-stream\r\n\r\n`,
    )
    const payload = Buffer.concat([head, Buffer.from(bytes), Buffer.from(`\r\n--${boundary}--\r\n`)])
    const res = await server.app.inject({ method: 'POST', url, payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } })
    return { statusCode: res.statusCode, header: res.headers as Record<string, string>, data: res.body }
  }
  const res = await server.app.inject({ method: 'GET', url })
  const data = request.kind === 'get' ? parseJson(res.body) : request.url
  return { statusCode: res.statusCode, header: res.headers as Record<string, string>, data }
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}
