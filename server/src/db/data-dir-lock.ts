// The embedded database belongs to one process: a second one opening the same directory
// would corrupt it. The lock file names the holder by its pid and its start time, so that a
// holder that died (a crash, SIGKILL) is taken over, also when it lingers as a zombie (an
// init that does not reap orphans, as in many containers) or its pid now belongs to another
// process.
import { readFileSync, unlinkSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

export const LOCK_FILE = 'pgdata.lock'

interface ProcStat {
  state: string
  /** clock ticks after boot; names one process for good, where a pid is reused */
  startTime: string
}

/** The state and start time of a process from /proc; null when it is gone, undefined without /proc. */
export function procStat(pid: number): ProcStat | null | undefined {
  let text: string
  try {
    text = readFileSync(`/proc/${pid}/stat`, 'utf8')
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') return undefined
    try {
      readFileSync('/proc/self/stat')
      return null
    } catch {
      return undefined
    }
  }
  // "pid (name) state ppid ...": the name may hold spaces and brackets, so count after the last ')'
  const fields = text.slice(text.lastIndexOf(')') + 2).split(' ')
  return { state: fields[0] ?? '', startTime: fields[19] ?? '' }
}

function signalable(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM'
  }
}

/** Whether the process a lock file names still holds it. */
export function holderAlive(pid: number, startTime: string | undefined): boolean {
  const stat = procStat(pid)
  if (stat === undefined) return signalable(pid)
  if (stat === null || stat.state === 'Z' || stat.state === 'X') return false
  return !startTime || stat.startTime === startTime
}

const lockText = () => `${process.pid} ${procStat(process.pid)?.startTime ?? ''}`.trim()

/** Takes the data directory for this process; answers the release. Throws when a live process holds it. */
export function lockDataDir(dataDir: string): () => void {
  const file = join(dataDir, LOCK_FILE)
  const mine = lockText()
  try {
    writeFileSync(file, mine, { flag: 'wx' })
  } catch {
    const [pidText, startTime] = readFileSync(file, 'utf8').trim().split(/\s+/)
    const holder = Number(pidText)
    if (holder && holder !== process.pid && holderAlive(holder, startTime)) {
      throw new Error(`the data directory ${dataDir} is in use by process ${holder}; stop it first, or start with another DATA_DIR`)
    }
    writeFileSync(file, mine)
  }
  return () => {
    try {
      if (readFileSync(file, 'utf8').trim().split(/\s+/)[0] === String(process.pid)) unlinkSync(file)
    } catch {
      // already gone
    }
  }
}
