import { spawn, type ChildProcess } from 'node:child_process'
import { createServer } from 'node:net'
import { resolve } from 'node:path'

/** The real server as a child process (tsx server/src/main.ts), for tests that kill it. */
export interface ServerProcess {
  url: string
  child: ChildProcess
  output(): string
  /** resolves with the exit code (null when ended by a signal) and the signal */
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>
}

export async function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const s = createServer()
    s.on('error', fail)
    s.listen(0, '127.0.0.1', () => {
      const a = s.address()
      s.close(() => done(typeof a === 'object' && a ? a.port : 0))
    })
  })
}

export async function startServerProcess(env: Record<string, string>, port?: number): Promise<ServerProcess> {
  const p = port ?? (await freePort())
  const url = `http://127.0.0.1:${p}`
  let log = ''
  const child = spawn(process.execPath, ['--import', 'tsx', resolve('server/src/main.ts')], {
    env: { ...process.env, PORT: String(p), HOST: '127.0.0.1', PUBLIC_URL: url, SANDBOX: '1', LOG_LEVEL: 'error', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((done) => child.once('exit', (code, signal) => done({ code, signal })))
  await new Promise<void>((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`server not ready in 60 s:\n${log}`)), 60_000)
    child.stdout!.on('data', (d) => {
      log += String(d)
      if (log.includes('Barvelo is running at')) {
        clearTimeout(timer)
        done()
      }
    })
    child.stderr!.on('data', (d) => (log += String(d)))
    void exited.then(({ code }) => {
      clearTimeout(timer)
      fail(new Error(`server exited (${code}) before it was ready:\n${log}`))
    })
  })
  return { url, child, output: () => log, exited }
}
