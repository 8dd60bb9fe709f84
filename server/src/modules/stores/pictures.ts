import type { Config } from '../../config'

/** The image base every relative picture path is shown under (the app's imageBaseUrl), ending in "/". */
export function imageBase(config: Pick<Config, 'publicUrl' | 'imageBaseUrl'>): string {
  const base = config.imageBaseUrl || `${config.publicUrl}/storage/`
  return base.endsWith('/') ? base : `${base}/`
}

// worked out again only when the configuration's addresses change (the server learns its
// port after it starts listening): every card of every list shows a picture or two
const bases = new WeakMap<Config, { publicUrl: string; imageBaseUrl: string; base: string }>()

/** A stored picture path as a full address; full addresses and "" pass unchanged. */
export function pictureUrl(config: Config, path: string): string {
  if (!path || /^https?:\/\//.test(path)) return path
  let known = bases.get(config)
  if (!known || known.publicUrl !== config.publicUrl || known.imageBaseUrl !== config.imageBaseUrl) {
    bases.set(config, (known = { publicUrl: config.publicUrl, imageBaseUrl: config.imageBaseUrl, base: imageBase(config) }))
  }
  return known.base + (path.charCodeAt(0) === 47 ? path.replace(/^\/+/, '') : path)
}

/** jsonb picture lists come back parsed; anything else is treated as none. */
export function pictureList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((p): p is string => typeof p === 'string') : []
}
