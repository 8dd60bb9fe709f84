// The debug log: the browser console, and the lines kept for a look from the console.
import type { DebugLog } from '../types'

export function createWebLog(): DebugLog {
  const lines: string[] = []
  return {
    log(...args) {
      lines.push(args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' '))
      if (lines.length > 500) lines.shift()
      console.debug('[barvelo]', ...args)
    },
    lines: () => lines,
  }
}
