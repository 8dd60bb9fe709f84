// Amounts as the console types and shows them: yuan text with at most two decimals.

const YUAN = /^(0|[1-9]\d{0,9})(\.\d{1,2})?$/

/** Whether a typed amount is a yuan amount the server takes (no sign, at most two decimals). */
export function isYuan(text: string): boolean {
  return YUAN.test(text.trim())
}

/** Yuan text with two decimals ("12.5" -> "12.50"); the text as it is when it is no amount. */
export function yuanText(text: string | number): string {
  const t = String(text).trim()
  if (!isYuan(t)) return t
  const [whole, frac = ''] = t.split('.')
  return `${whole}.${frac.padEnd(2, '0')}`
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

/** 11-digit mainland mobile number. */
export const isMobile = (text: string): boolean => /^1\d{10}$/.test(text.trim())
