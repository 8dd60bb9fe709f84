// Races between requests, and where they really race. The embedded database hands its one
// connection to one transaction at a time, so on PGlite a "concurrent" test only checks the
// calls one after another; on PostgreSQL (TEST_DATABASE_URL) the transactions run side by side,
// and a race there must show that they did: at least two were open at once. A deadlock or a
// lock time-out among them is reported as what it is, not as whatever assertion it upsets.
import { it } from 'vitest'
import pg from 'pg'

export const racesOnPostgres = Boolean(process.env.TEST_DATABASE_URL)

/** A test of requests sent at once, named for what it proves where it runs. */
export function itRaces(name: string, fn: () => Promise<void>, timeout?: number): void {
  it(racesOnPostgres ? `${name} (racing on PostgreSQL)` : `${name} (one after another on PGlite)`, fn, timeout)
}

/** What the PostgreSQL error codes a race can end in mean. */
const LOCK_FAULTS: Record<string, string> = {
  '40P01': 'a deadlock between the racing transactions',
  '55P03': 'a lock time-out in the racing transactions',
  '40001': 'a serialisation failure between the racing transactions',
}

export interface RaceReport {
  /** the most connections busy at one moment during the race (in a transaction or a statement) */
  overlap: number
  statements: number
}

/**
 * Runs the calls at once, watching the PostgreSQL connections meanwhile. On PostgreSQL it
 * throws unless two or more were busy together; it throws on a lock fault among them.
 * The calls' outcomes are answered in order (a rejected call rejects, after those checks).
 */
export async function race<T>(calls: () => Promise<T>[]): Promise<T[]> {
  const { result, report, faults } = await observe(() => Promise.allSettled(calls()))
  const fault = faults.find((e) => LOCK_FAULTS[e.code])
  if (fault) throw new Error(`${LOCK_FAULTS[fault.code]}: ${fault.message}`)
  if (racesOnPostgres && report.overlap < 2) {
    throw new Error(`the calls did not race: their ${report.statements} statements ran on one connection at a time`)
  }
  return result.map((r) => {
    if (r.status === 'rejected') throw r.reason
    return r.value
  })
}

type Query = (this: pg.Client, ...args: unknown[]) => unknown

/**
 * Counts busy connections by wrapping node-postgres' own query call while the race runs: a
 * connection is busy from "begin" to "commit" or "rollback", or while a statement of its own
 * is under way. Every statement's error code is kept.
 */
async function observe<T>(run: () => Promise<T>): Promise<{ result: T; report: RaceReport; faults: { code: string; message: string }[] }> {
  const report: RaceReport = { overlap: 0, statements: 0 }
  const faults: { code: string; message: string }[] = []
  const inTransaction = new Set<pg.Client>()
  const running = new Map<pg.Client, number>()
  const busy = () => new Set([...inTransaction, ...running.keys()]).size
  const proto = pg.Client.prototype as unknown as { query: Query }
  const query = proto.query
  proto.query = function (this: pg.Client, ...args: unknown[]) {
    const first = args[0] as string | { text?: string } | undefined
    const text = (typeof first === 'string' ? first : first?.text ?? '').trim().toLowerCase()
    if (text === 'begin' || text.startsWith('start transaction')) inTransaction.add(this)
    running.set(this, (running.get(this) ?? 0) + 1)
    report.statements += 1
    report.overlap = Math.max(report.overlap, busy())
    const done = () => {
      const n = (running.get(this) ?? 1) - 1
      if (n > 0) running.set(this, n)
      else running.delete(this)
      if (text === 'commit' || text === 'rollback') inTransaction.delete(this)
    }
    const answer = query.apply(this, args) as Promise<unknown> | undefined
    if (!answer || typeof answer.then !== 'function') {
      done()
      return answer
    }
    return answer.then(
      (value) => {
        done()
        return value
      },
      (err: { code?: unknown; message?: unknown }) => {
        done()
        if (typeof err?.code === 'string') faults.push({ code: err.code, message: String(err.message) })
        throw err
      },
    )
  }
  try {
    const result = await run()
    return { result, report, faults }
  } finally {
    proto.query = query
  }
}
