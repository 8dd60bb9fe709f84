/** The six digits of a payment password, typed one key at a time; a seventh key is ignored. */
export const PASSWORD_LENGTH = 6

export function appendDigit(psd: string, key: string | number): string {
  const k = String(key)
  return psd.length >= PASSWORD_LENGTH || !/^\d$/.test(k) ? psd : psd + k
}

export function dropDigit(psd: string): string {
  return psd.slice(0, -1)
}
