import { spawn, type ChildProcess } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { describe, expect, inject } from 'vitest'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { readyAddress } from '../../server/test/process'

/** True when the run found a Chromium; browser test files wrap themselves in `describeBrowser`. */
export const browserAvailable = Boolean(inject('chromiumPath'))

/** `describe`, skipped (with the global setup's line saying why) when there is no Chromium. */
export const describeBrowser = describe.skipIf(!browserAvailable)

/** How long `poll` waits unless told: as long as a screen's answers and transitions take on a loaded machine. */
export const POLL_TIMEOUT_MS = 15_000

/**
 * `expect.poll` with the patience of a page's own waits: Vitest's one second is less than an
 * answer or a transition takes on a loaded machine. A time-out given still counts.
 */
export function poll<T>(actual: () => T, options: Parameters<typeof expect.poll>[1] = {}) {
  return expect.poll(actual, { timeout: POLL_TIMEOUT_MS, ...options })
}

export interface RunningApp {
  /** http://127.0.0.1:PORT, the address the server printed (its links are built on it) */
  url: string
  port: number
  dataDir: string
  /** a POST to the API with a JSON body, as the app sends it; answers the envelope */
  api<T = any>(path: string, body?: Record<string, unknown>): Promise<{ code: string; message: string; data: T }>
  /** a GET of a sandbox route (e.g. `/sandbox/sms/outbox?mobile=...`); answers the parsed body */
  sandbox<T = any>(path: string): Promise<T>
  /**
   * a new 375x812 phone page, opened at the app (or at `#/route?query` when given); a browser
   * of another user agent, with a script run in every document before the page's own
   */
  openPage(route?: string, browserAs?: { userAgent: string; initScript: () => void }): Promise<Page>
  /**
   * a console page (e.g. `/merchant/`) in a browser of its own: a 1280x800 desktop unless
   * `viewport` says otherwise (a tablet at the counter, a phone)
   */
  openConsole(path: string, viewport?: { width: number; height: number; mobile?: boolean }): Promise<Page>
  /** a PNG in screenshots/ (gitignored), named after the test */
  screenshot(page: Page, name: string): Promise<string>
  /** the server's output so far, for failure messages */
  output(): string
  /** the Content-Security-Policy violations the pages reported so far */
  cspViolations(): string[]
  /** stops the browser and the server; fails when a page reported a CSP violation */
  stop(): Promise<void>
}

/** Every page reports what the policy blocked, so each journey shows a violation it meets. */
export async function watchPolicy(context: BrowserContext, violations: string[]): Promise<void> {
  await context.exposeBinding('__reportCspViolation', ({ page }, text: string) => void violations.push(`${page.url()}: ${text}`))
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const report = (window as unknown as { __reportCspViolation(text: string): void }).__reportCspViolation
      report(`${e.effectiveDirective} blocked ${e.blockedURI || 'inline'} (${e.sourceFile}:${e.lineNumber})`)
    })
  })
}

/** Resolves with the address the server printed once it listens. */
function waitForReady(child: ChildProcess, log: () => string, timeoutMs: number): Promise<string> {
  return new Promise((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`the server did not start within ${timeoutMs} ms:\n${log()}`)), timeoutMs)
    const onData = () => {
      const ready = readyAddress(log())
      if (ready) {
        clearTimeout(timer)
        done(ready)
      }
    }
    child.stdout?.on('data', onData)
    child.once('exit', (code) => {
      clearTimeout(timer)
      fail(new Error(`the server exited (${code}) before it was ready:\n${log()}`))
    })
  })
}

/**
 * Starts the real server (a child process) on a port of its own choosing (PORT=0, so no other
 * process can take it in between) with a fresh data directory,
 * serving the build of the global setup, and a headless Chromium to drive it.
 */
export async function startApp(options: { env?: Record<string, string> } = {}): Promise<RunningApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'barvelo-browser-'))
  let log = ''
  // without PUBLIC_URL the server builds its links on the address it got
  const { PUBLIC_URL: _, ...inherited } = process.env
  const child = spawn(process.execPath, ['--import', 'tsx', resolve('server/src/main.ts')], {
    env: { ...inherited, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, ...(inject('browserClientDir') ? { CLIENT_DIR: inject('browserClientDir') } : {}), SANDBOX: '1', DATABASE_URL: '', LOG_LEVEL: 'warn', ...options.env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  child.stdout!.on('data', (d) => (log += String(d)))
  child.stderr!.on('data', (d) => (log += String(d)))
  const url = await waitForReady(child, () => log, 60_000)
  const port = Number(new URL(url).port)

  let browser: Browser | null = null
  const contexts: BrowserContext[] = []
  const violations: string[] = []
  const launch = async () =>
    (browser ??= await chromium.launch({
      executablePath: inject('chromiumPath'),
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
    }))

  return {
    url,
    port,
    dataDir,
    async api(path, body = {}) {
      const res = await fetch(url + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ token: '', uid: 0, ...body }) })
      return res.json()
    },
    async sandbox(path) {
      return (await fetch(url + path)).json()
    },
    async openPage(route, browserAs) {
      const context = await (await launch()).newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', userAgent: browserAs?.userAgent })
      if (browserAs) await context.addInitScript(browserAs.initScript)
      contexts.push(context)
      await watchPolicy(context, violations)
      const page = await context.newPage()
      await page.goto(route ? `${url}/#/${route.replace(/^\/+/, '')}` : `${url}/`)
      return page
    },
    async openConsole(path, viewport = { width: 1280, height: 800 }) {
      const { mobile = false, ...size } = viewport
      const context = await (await launch()).newContext({ viewport: size, isMobile: mobile, hasTouch: mobile, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
      contexts.push(context)
      await watchPolicy(context, violations)
      const page = await context.newPage()
      await page.goto(url + path)
      return page
    },
    async screenshot(page, name) {
      const dir = resolve('screenshots')
      mkdirSync(dir, { recursive: true })
      const file = join(dir, `${name.replace(/[^\w\u4e00-\u9fa5-]+/g, '_')}.png`)
      await page.screenshot({ path: file })
      return file
    },
    output: () => log,
    cspViolations: () => [...violations],
    async stop() {
      for (const c of contexts) await c.close().catch(() => {})
      if (browser) await (browser as Browser).close().catch(() => {})
      if (child.exitCode === null) {
        const exited = new Promise((done) => child.once('exit', done))
        child.kill('SIGTERM')
        await Promise.race([exited, new Promise((done) => setTimeout(done, 10_000))])
        if (child.exitCode === null) child.kill('SIGKILL')
      }
      rmSync(dataDir, { recursive: true, force: true })
      if (violations.length) throw new Error(`the Content-Security-Policy blocked:\n${violations.join('\n')}`)
    },
  }
}
