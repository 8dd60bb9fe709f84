// Reading the console's form fields with the messages a merchant understands.
import type { Config } from '../../config'
import type { Db } from '../../db/connection'
import type { Input } from '../../http/input'
import { CommonRefusal, refuse } from '../../http/refusal'
import { knownUploads } from '../reviews/uploaded'
import { imageBase } from '../stores/pictures'
import { ConsoleRefusal } from './refusals'

/** A text a person typed: required unless `optional`, at most `max` characters. */
export function typed(i: Input, name: string, label: string, max: number, optional = false): string {
  const v = i.raw[name]
  if (v !== undefined && v !== null && typeof v !== 'string' && typeof v !== 'number') return refuse(CommonRefusal.invalidInput, `${label}格式不正确`)
  const text = v === undefined || v === null ? '' : String(v).trim()
  if (!text && !optional) return refuse(CommonRefusal.invalidInput, `请填写${label}`)
  if (text.length > max) return refuse(CommonRefusal.invalidInput, `${label}不能超过${max}个字`)
  return text
}

/** A picture list: paths (or our own addresses of them), at most `max`. */
export function pictures(config: Config, value: unknown, max = 9): string[] {
  const list = value === undefined || value === null || value === '' ? [] : Array.isArray(value) ? value : refuse(CommonRefusal.invalidInput, '图片格式不正确')
  if (list.length > max) return refuse(ConsoleRefusal.tooManyPictures, `最多上传${max}张图片`)
  return list.map((p) => picturePath(config, p))
}

export function picturePath(config: Config, value: unknown): string {
  if (typeof value !== 'string' || !value.trim() || value.length > 300) return refuse(ConsoleRefusal.pictureNotUploaded)
  const base = imageBase(config)
  const path = value.startsWith(base) ? value.slice(base.length) : value.trim()
  return path
}

/** Refuses any of the paths that is neither uploaded here nor among those the record already shows. */
export async function checkPictures(db: Db, paths: string[], kept: Iterable<string>): Promise<void> {
  const keep = new Set(kept)
  const fresh = [...new Set(paths.filter((p) => !keep.has(p)))]
  const known = await knownUploads(db, fresh)
  if (fresh.some((p) => !known.has(p))) refuse(ConsoleRefusal.pictureNotUploaded)
}

/** A gcj02 coordinate. */
export function degrees(i: Input, name: string, limit: number): number {
  const v = i.raw[name]
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : refuse(ConsoleRefusal.positionInvalid)
}
