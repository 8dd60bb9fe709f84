// The debug log kept in memory.
import type { DebugLog } from '../types'

export function createMemoryLog(): DebugLog {
  const lines: string[] = []
  return {
    log: (...args) => void lines.push(args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' ')),
    lines: () => lines,
  }
}
