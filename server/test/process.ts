import { spawn, type ChildProcess } from 'node:child_process'
import { resolve } from 'node:path'

/** The real server as a child process (tsx server/src/main.ts), for tests that kill it. */
export interface ServerProcess {
  url: string
  child: ChildProcess
  output(): string
  /** resolves with the exit code (null when ended by a signal) and the signal */
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>
}

/** The address in the server's ready line ("Barvelo is running at http://host:port/ ..."), once printed. */
export function readyAddress(log: string): string | undefined {
  return /Barvelo is running at (http:\/\/\S+?)\/\s/.exec(log)?.[1]
}

/**
 * Starts the server on a port of its own choosing (PORT=0: no other process can take it
 * between a pick and the listen) and answers the address it printed.
 */
export async function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  let log = ''
  let url = ''
  // without PUBLIC_URL the server builds its links on the address it got
  const { PUBLIC_URL: _, ...inherited } = process.env
  const child = spawn(process.execPath, ['--import', 'tsx', resolve('server/src/main.ts')], {
    env: { ...inherited, PORT: '0', HOST: '127.0.0.1', SANDBOX: '1', LOG_LEVEL: 'error', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((done) => child.once('exit', (code, signal) => done({ code, signal })))
  await new Promise<void>((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`server not ready in 60 s:\n${log}`)), 60_000)
    child.stdout!.on('data', (d) => {
      log += String(d)
      const ready = readyAddress(log)
      if (ready) {
        url = ready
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
