import type { FastifyInstance } from 'fastify'

/**
 * The pictures' storage: seeded and uploaded pictures are written through it and served from
 * it at /storage/. Paths are relative ("uploads/ab12….png"), the same in every store.
 */
export interface PictureStore {
  kind: 'local' | 's3'
  /** stores a picture whole under the path; a half-written one is never served */
  put(path: string, bytes: Buffer, mime: string): Promise<void>
  remove(path: string): Promise<void>
  /** registers GET /storage/* */
  routes(app: FastifyInstance): Promise<void>
  /** copies the files a seed drew in the local folder into the store (nothing when local) */
  publish(localDir: string): Promise<number>
}

/** A stored path as it may be used: relative, no "..", no backslash or NUL. */
export function isStoredPath(path: string): boolean {
  return path.length > 0 && !path.startsWith('/') && !/[\\\0]/.test(path) && path.split('/').every((s) => s !== '' && s !== '.' && s !== '..')
}

const TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
  html: 'text/html; charset=utf-8',
  json: 'application/json',
}

/** The type a file is served as, by its name (seeded files carry none of their own). */
export function typeByName(path: string): string {
  return TYPES[path.slice(path.lastIndexOf('.') + 1).toLowerCase()] ?? 'application/octet-stream'
}

/** How long browsers and CDNs keep a picture: paths of uploads are random and never reused. */
export const PICTURE_MAX_AGE_S = 7 * 24 * 3600
