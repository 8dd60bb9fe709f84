/** A time-out setting in milliseconds; anything unreadable or not positive keeps the default. */
export function timeoutSetting(value: string | undefined, fallback: number): number {
  const n = Number(value)
  return value && Number.isFinite(n) && n > 0 ? Math.round(n) : fallback
}

/** The names of the settings, given with their values, that are empty. */
export const unsetSettings = (settings: Record<string, string>): string[] => Object.keys(settings).filter((name) => !settings[name])
