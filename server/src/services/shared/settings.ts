/** A time-out setting in milliseconds; anything unreadable or not positive keeps the default. */
export function timeoutSetting(value: string | undefined, fallback: number): number {
  const n = Number(value)
  return value && Number.isFinite(n) && n > 0 ? Math.round(n) : fallback
}

/** The names of the settings, given with their values, that are empty. */
export const unsetSettings = (settings: Record<string, string>): string[] => Object.keys(settings).filter((name) => !settings[name])

/** The provider's client, or a throw naming the provider when it is not configured. */
export function configured<T>(client: T | null, name: string): T {
  if (!client) throw new Error(`${name} is not configured`)
  return client
}
