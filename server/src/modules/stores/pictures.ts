import type { Config } from '../../config'

/** The image base every relative picture path is shown under (the app's imageBaseUrl), ending in "/". */
export function imageBase(config: Pick<Config, 'publicUrl' | 'imageBaseUrl'>): string {
  const base = config.imageBaseUrl || `${config.publicUrl}/storage/`
  return base.endsWith('/') ? base : `${base}/`
}

/** A stored picture path as a full address; full addresses and "" pass unchanged. */
export function pictureUrl(config: Config, path: string): string {
  if (!path || /^https?:\/\//.test(path)) return path
  return imageBase(config) + path.replace(/^\/+/, '')
}

/** jsonb picture lists come back parsed; anything else is treated as none. */
export function pictureList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((p): p is string => typeof p === 'string') : []
}
