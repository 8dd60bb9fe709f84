/** A query value as the sender wrote it: percent-encoded or raw (the discover picker sends raw JSON). */
export function queryText(value: string | undefined): string {
  if (value === undefined) return ''
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}
