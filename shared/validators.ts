// The mobile-number and identity-card tests every form uses, on the phone, in the consoles and on the server.

/** An 11-digit mainland mobile number: 1, then 3-9, then nine digits. */
export function isMobile(value: unknown): boolean {
  return (typeof value === 'string' || typeof value === 'number') && /^1[3-9]\d{9}$/.test(String(value))
}

const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const checkChars = '10X98765432'

/** An 18-character resident identity number: a real birth date not after today and the GB 11643 check character. */
export function isIdCard(value: unknown, today: Date = new Date()): boolean {
  if (typeof value !== 'string') return false
  const id = value.toUpperCase()
  if (!/^[1-9]\d{16}[\dX]$/.test(id)) return false

  const year = Number(id.slice(6, 10))
  const month = Number(id.slice(10, 12))
  const day = Number(id.slice(12, 14))
  const birth = new Date(Date.UTC(year, month - 1, day))
  const realDate = birth.getUTCFullYear() === year && birth.getUTCMonth() === month - 1 && birth.getUTCDate() === day
  if (!realDate || year < 1900 || birth.getTime() > today.getTime()) return false

  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(id[i]) * weights[i]
  return checkChars[sum % 11] === id[17]
}
