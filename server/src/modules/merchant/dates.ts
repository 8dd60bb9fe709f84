// Days as the console names them: "YYYY-MM-DD" in China Standard Time.
import { CommonRefusal, refuse } from '../../http/refusal'
import type { Input } from '../../http/input'
import { ConsoleRefusal } from './refusals'

const CST_MS = 8 * 3600_000
const DAY_MS = 86_400_000

/** The start of the China day "YYYY-MM-DD"; null when the text names no real day. */
export function dayStart(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return null
  const utc = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  const d = new Date(utc)
  if (d.getUTCFullYear() !== Number(m[1]) || d.getUTCMonth() !== Number(m[2]) - 1 || d.getUTCDate() !== Number(m[3])) return null
  return new Date(utc - CST_MS)
}

/** The China day of a moment, as "YYYY-MM-DD". */
export const dayOf = (at: Date | string | number) => new Date(new Date(at).getTime() + CST_MS).toISOString().slice(0, 10)

export const nextDay = (start: Date) => new Date(start.getTime() + DAY_MS)

/** An optional day field: null when absent, refused when it is no day. */
export function optionalDay(i: Input, name: string): Date | null {
  const text = i.text(name, { default: '', max: 10 })
  if (!text) return null
  return dayStart(text) ?? refuse(ConsoleRefusal.badDate)
}

/** A range of days [start, end] as moments [from, to); at most `maxDays` long. */
export function dayRange(i: Input, maxDays = 366): { from: Date; to: Date } {
  const from = optionalDay(i, 'start_date')
  const end = optionalDay(i, 'end_date')
  if (!from || !end) return refuse(CommonRefusal.invalidInput, '请选择开始和结束日期')
  const to = nextDay(end)
  if (to <= from || to.getTime() - from.getTime() > maxDays * DAY_MS) refuse(ConsoleRefusal.badDate, `日期范围须在${maxDays}天以内，且结束不早于开始`)
  return { from, to }
}
