import { randomInt } from 'node:crypto'

/** A merchant number: prefix, UTC time to the second, six random digits ("BV20261222221530123456"). */
export function tradeNo(prefix: string, now = new Date()): string {
  const t = now.toISOString().replace(/\D/g, '').slice(0, 14)
  return `${prefix}${t}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
}
