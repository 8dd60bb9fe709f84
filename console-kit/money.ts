// Amounts as the console types and shows them: yuan text with at most two decimals, read
// and written by the shared amount rules every side uses.
import { formatYuan, parseYuan } from '../shared/money'
export { isMobile } from '../shared/validators'

/** Whether a typed amount is a yuan amount the server takes (not below zero, at most two decimals). */
export function isYuan(text: string): boolean {
  const fen = parseYuan(text)
  return fen !== null && fen >= 0
}

/** Yuan text with two decimals ("12.5" -> "12.50"); the text as it is when it is no amount. */
export function yuanText(text: string | number): string {
  const fen = parseYuan(text)
  return fen === null ? String(text).trim() : formatYuan(fen)
}

/** Form rule for an amount field: required, a yuan amount, and above zero when `positive`. */
export function yuanRule(label: string, positive = false) {
  return {
    trigger: 'blur',
    validator: (_rule: unknown, value: string, done: (err?: Error) => void) => {
      const t = String(value ?? '').trim()
      if (!t) return done(new Error(`请填写${label}`))
      if (!isYuan(t)) return done(new Error(`${label}须为不小于0、最多两位小数的金额`))
      if (positive && Number(t) <= 0) return done(new Error(`${label}须大于0`))
      done()
    },
  }
}
