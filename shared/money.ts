// Amounts: integer fen inside, yuan text with two decimals ("12.50") in answers and forms.

/** Yuan text or number ("12.5", "12.50", 12.5) to integer fen; null when not an amount with at most two decimals. */
export function parseYuan(value: unknown): number | null {
  const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : typeof value === 'string' ? value.trim() : ''
  const m = /^(-)?(\d{1,12})(?:\.(\d{1,2}))?$/.exec(text)
  if (!m) return null
  const fen = Number(m[2]) * 100 + Number((m[3] ?? '').padEnd(2, '0'))
  return m[1] ? -fen : fen
}

/** Integer fen to yuan text with two decimals: 1250 → "12.50". */
export function formatYuan(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(Math.trunc(fen))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}
