// Starting and stopping the servers the bench measures, each a child process on a free port.
import { spawn } from 'node:child_process'
import { createServer } from 'node:net'

export function freePort() {
  return new Promise((done, fail) => {
    const s = createServer()
    s.on('error', fail)
    s.listen(0, '127.0.0.1', () => {
      const a = s.address()
      s.close(() => done(a.port))
    })
  })
}

/**
 * Runs `node <script>` with the env and waits for the line that says it listens; answers
 * its address, how long it took from spawn to that line, and a stop (SIGTERM, then SIGKILL).
 */
export async function startNode(script, env = {}, { readyLine = /running at|listening/i, timeoutMs = 60_000 } = {}) {
  const port = await freePort()
  const url = `http://127.0.0.1:${port}`
  const started = process.hrtime.bigint()
  const child = spawn(process.execPath, [script], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', PUBLIC_URL: url, LOG_LEVEL: 'error', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let log = ''
  const exited = new Promise((done) => child.once('exit', done))
  const readyMs = await new Promise((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`${script} not ready in ${timeoutMs} ms:\n${log}`)), timeoutMs)
    child.stdout.on('data', (d) => {
      log += d
      if (readyLine.test(log)) {
        clearTimeout(timer)
        done(Number(process.hrtime.bigint() - started) / 1e6)
      }
    })
    child.stderr.on('data', (d) => (log += d))
    exited.then((code) => {
      clearTimeout(timer)
      fail(new Error(`${script} exited (${code}) before it was ready:\n${log}`))
    })
  })
  return {
    url,
    readyMs: Math.round(readyMs),
    output: () => log,
    async stop() {
      if (child.exitCode !== null) return
      child.kill('SIGTERM')
      const t = setTimeout(() => child.kill('SIGKILL'), 10_000)
      await exited
      clearTimeout(t)
    },
  }
}
