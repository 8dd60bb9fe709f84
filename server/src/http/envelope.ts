/** The answer envelope of every call. */
export interface Envelope<T = unknown> {
  code: string
  message: string
  data: T
}

export function success<T>(data: T, message = 'Success'): Envelope<T> {
  return { code: 'Success', message, data }
}

export function created<T>(data: T, message = 'Created'): Envelope<T> {
  return { code: 'Created', message, data }
}

/** The addresses answered with the envelope: the phone API and the consoles' APIs. */
export const envelopePrefixes = ['/v1/', '/merchant/api/', '/operator/api/'] as const
export const answersEnvelope = (url: string) => envelopePrefixes.some((p) => url.startsWith(p))
