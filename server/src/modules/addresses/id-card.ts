// Checks of the mainland resident identity number and mobile number, as the server applies them.

const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const checkChars = '10X98765432'

/** 18 characters: area, a real birth date, sequence, and the ISO 7064 check character. */
export function isIdCard(value: string): boolean {
  const v = value.toUpperCase()
  if (!/^[1-9]\d{16}[\dX]$/.test(v)) return false
  const y = Number(v.slice(6, 10))
  const m = Number(v.slice(10, 12))
  const d = Number(v.slice(12, 14))
  const date = new Date(Date.UTC(y, m - 1, d))
  if (y < 1900 || date.getUTCFullYear() !== y || date.getUTCMonth() !== m - 1 || date.getUTCDate() !== d || date.getTime() > Date.now()) return false
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(v[i]) * weights[i]!
  return checkChars[sum % 11] === v[17]
}

export function isMobile(value: string): boolean {
  return /^1[3-9]\d{9}$/.test(value)
}

/** Keeps the first three and last four characters: what support needs to recognise a number. */
export function maskCard(value: string): string {
  return value.slice(0, 3) + '*'.repeat(value.length - 7) + value.slice(-4)
}
