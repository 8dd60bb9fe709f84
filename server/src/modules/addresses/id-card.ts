// Masking of the resident identity number the real-name check keeps.

/** Keeps the first three and last four characters: what support needs to recognise a number. */
export function maskCard(value: string): string {
  return value.slice(0, 3) + '*'.repeat(value.length - 7) + value.slice(-4)
}
