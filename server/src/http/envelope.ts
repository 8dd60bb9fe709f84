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
