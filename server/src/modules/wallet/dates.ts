import type { Input } from '../../http/input'
import { refuse } from '../../http/refusal'
import { WalletRefusal } from './refusals'

// Record times are China Standard Time on the app's side ("2026-12-05 23:59:59").

const DATE_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})(?: (\d{1,2}):(\d{2}):(\d{2}))?$/

/**
 * A date filter text as an instant; null when the text is no date. `end` makes the bound
 * inclusive: the instant just after the second it names (the day's end when no time is given).
 */
export function boundOf(text: string, end = false): Date | null {
  const m = DATE_TIME.exec(text.trim())
  if (!m) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const [h, mi, s] = m[4] === undefined ? (end ? [23, 59, 59] : [0, 0, 0]) : [Number(m[4]), Number(m[5]), Number(m[6])]
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return null
  const utc = Date.UTC(y, mo - 1, d, h, mi, s) - 8 * 3600_000
  const check = new Date(utc + 8 * 3600_000)
  if (check.getUTCDate() !== d) return null // 2026-02-30 and the like
  return new Date(end ? utc + 1000 : utc)
}

/** The optional date range of a record list: "" for no bound, else a date with or without a time. */
export function rangeOf(i: Input): { from: Date | null; to: Date | null } {
  const read = (name: string, end: boolean) => {
    const text = i.text(name, { max: 30, default: '' })
    if (!text) return null
    return boundOf(text, end) ?? refuse(WalletRefusal.badDate)
  }
  return { from: read('start_at', false), to: read('end_at', true) }
}
