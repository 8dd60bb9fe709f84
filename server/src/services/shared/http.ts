// Plain HTTP to a provider for the services without a maintained Node SDK: a time-out on every
// call, and every failure turned into a ProviderError that names no address (an address may
// carry a key in its query) and no answer body.

export type ProviderFailure = 'down' | 'timeout' | 'refused' | 'garbled'

export class ProviderError extends Error {
  constructor(
    readonly provider: string,
    readonly failure: ProviderFailure,
    /** the provider's own error code, when it refused */
    readonly code = '',
  ) {
    super(`${provider}: ${failure}${code ? ` (${code})` : ''}`)
    this.name = 'ProviderError'
  }
}

export interface CallOptions {
  provider: string
  timeoutMs: number
  /** a form body (POST); without it the call is a GET */
  form?: Record<string, string>
}

/** GET or POST a URL and answer its JSON; throws ProviderError when down, slow, not 200 or not JSON. */
export async function callJson<T>(url: string, options: CallOptions): Promise<T> {
  let res: Response
  try {
    res = await fetch(url, {
      method: options.form ? 'POST' : 'GET',
      headers: options.form ? { 'content-type': 'application/x-www-form-urlencoded' } : undefined,
      body: options.form ? new URLSearchParams(options.form).toString() : undefined,
      signal: AbortSignal.timeout(options.timeoutMs),
    })
  } catch (err) {
    const slow = err instanceof Error && (err.name === 'TimeoutError' || err.name === 'AbortError')
    throw new ProviderError(options.provider, slow ? 'timeout' : 'down')
  }
  if (res.status !== 200) {
    await res.body?.cancel().catch(() => undefined)
    throw new ProviderError(options.provider, 'down', `HTTP ${res.status}`)
  }
  try {
    return (await res.json()) as T
  } catch (err) {
    const slow = err instanceof Error && (err.name === 'TimeoutError' || err.name === 'AbortError')
    throw new ProviderError(options.provider, slow ? 'timeout' : 'garbled')
  }
}

/** The answer a ping of a provider gives `check-providers`. */
export interface ProviderCheck {
  provider: string
  /** the provider answered in its own format */
  answered: boolean
  /** it accepted our keys */
  verified: boolean
  detail: string
}
