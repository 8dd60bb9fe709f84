import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { LOCK_FILE, lockDataDir, procStat } from './data-dir-lock'

const linux = existsSync('/proc/self/stat')
let dir: string
let live: ChildProcess
let zombie: number
let keeper: ChildProcess

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'barvelo-lock-'))
  live = spawn('sleep', ['30'], { stdio: 'ignore' })
  // a child that ends after its parent turned into a `sleep`, which never waits, so it is never reaped
  // (it outlives the exec: a shell may reap a child that ends before it)
  keeper = spawn('sh', ['-c', 'sleep 1 & echo $!; exec sleep 30'], { stdio: ['ignore', 'pipe', 'ignore'] })
  zombie = await new Promise<number>((resolve) => keeper.stdout!.once('data', (d) => resolve(Number(String(d).trim()))))
  if (linux) for (let n = 0; n < 500 && procStat(zombie)?.state !== 'Z'; n++) await new Promise((r) => setTimeout(r, 20))
})
afterAll(() => {
  live.kill()
  keeper.kill()
  rmSync(dir, { recursive: true, force: true })
})

const holdBy = (text: string) => writeFileSync(join(dir, LOCK_FILE), text)
const liveStart = () => procStat(live.pid!)?.startTime ?? ''

describe('the data directory lock', () => {
  it('records this process and its start time, and lets go on release', () => {
    const release = lockDataDir(dir)
    const [pid, start] = readFileSync(join(dir, LOCK_FILE), 'utf8').split(' ')
    expect(Number(pid)).toBe(process.pid)
    if (linux) expect(start).toBe(procStat(process.pid)!.startTime)
    release()
    expect(existsSync(join(dir, LOCK_FILE))).toBe(false)
  })

  const cases: [string, () => string, boolean][] = [
    ['a live holder', () => `${live.pid} ${liveStart()}`, true],
    ['a live holder of an older lock file (pid only)', () => `${live.pid}`, true],
    ['a holder that is gone', () => '999999999 12345', false],
  ]
  if (linux) cases.push(['a zombie holder', () => `${zombie}`, false], ['a reused pid (another start time)', () => `${live.pid} 1`, false])
  it.each(cases)('%s (refused: %s)', (_, lockText, refused) => {
    holdBy(lockText())
    if (refused) {
      expect(() => lockDataDir(dir)).toThrow(/is in use by process/)
    } else {
      lockDataDir(dir)()
    }
  })

  it.runIf(linux)('sees the zombie as a zombie', () => {
    expect(procStat(zombie)?.state).toBe('Z')
  })
})
