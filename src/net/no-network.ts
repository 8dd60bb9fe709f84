// What a request that got no answer tells the user: a time-out, or no network at all.
import type { PlatformError } from '@/platform/types'

export const NO_ANSWER_TEXT = '请求超时'
export const NO_NETWORK_TEXT = '网络不可用，请检查网络后重试'

/**
 * The platform rejects with "<api>:fail timeout" when it gave up waiting; any other failure
 * means no answer could come at all (offline, the server unreachable), which the user can mend.
 */
export function noAnswerText(err: unknown): string {
  const message = String((err as PlatformError | undefined)?.errMsg ?? '')
  return /:fail timeout$/.test(message) ? NO_ANSWER_TEXT : NO_NETWORK_TEXT
}
