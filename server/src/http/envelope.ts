import type { Envelope } from '../../../shared/api'

/** The answer envelope of every call (shared with the front ends). */
export type { Envelope }

export function success<T>(data: T, message = 'Success'): Envelope<T> {
  return { code: 'Success', message, data }
}

export function created<T>(data: T, message = 'Created'): Envelope<T> {
  return { code: 'Created', message, data }
}

/** The addresses answered with the envelope: the phone API and the consoles' APIs. */
export const envelopePrefixes = ['/v1/', '/merchant/api/', '/operator/api/'] as const
export const answersEnvelope = (url: string) => envelopePrefixes.some((p) => url.startsWith(p))
