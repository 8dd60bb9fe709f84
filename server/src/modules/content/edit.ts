// What operators edit of the phone's content: the adverts (the advert screen's slides and every
// other advert place), the home navigation, the hot searches, the content pages and the store
// categories. Each kind is a table with its fields and their rules; the phone reads them through
// the content cache, so a change shows on its next load without a restart.
import sanitizeHtml from 'sanitize-html'
import type { Db } from '../../db/connection'
import { knownUploads } from '../reviews/uploaded'

type FieldRule =
  | { type: 'text'; max: number; required?: boolean }
  | { type: 'int'; min: number; max: number }
  | { type: 'bool' }
  | { type: 'picture' }
  | { type: 'html'; max: number }

interface KindSpec {
  table: string
  fields: Record<string, FieldRule>
  order: string[]
  /** a row may be removed (pages are not: the app links to them by remark) */
  removable: boolean
  /** the id is chosen by the operator (store categories keep the ids stores name) */
  ownId?: boolean
}

const text = (max: number, required = false): FieldRule => ({ type: 'text', max, required })
const int = (min: number, max: number): FieldRule => ({ type: 'int', min, max })

export const CONTENT_KINDS = {
  adverts: {
    table: 'adverts',
    fields: { remark: text(60, true), areas_id: int(0, 2_147_483_647), name: text(60), img: { type: 'picture' }, link: text(500), type: int(0, 20), position: int(0, 20), bg_color: text(20), sort: int(-100_000, 100_000), enabled: { type: 'bool' } },
    order: ['remark', 'sort', 'id'],
    removable: true,
  },
  navs: {
    table: 'navs',
    fields: { name: text(20, true), icons: { type: 'picture' }, url: text(500), position: int(0, 20), sort: int(-100_000, 100_000), enabled: { type: 'bool' } },
    order: ['position', 'sort', 'id'],
    removable: true,
  },
  hot_searchs: {
    table: 'hot_searchs',
    fields: { remark: text(60, true), name: text(30, true), sort: int(-100_000, 100_000), enabled: { type: 'bool' } },
    order: ['remark', 'sort', 'id'],
    removable: true,
  },
  pages: {
    table: 'pages',
    fields: { remark: text(60, true), name: text(60, true), contents: { type: 'html', max: 200_000 } },
    order: ['id'],
    removable: false,
  },
  store_cates: {
    table: 'store_cates',
    fields: { name: text(20, true), sort: int(-100_000, 100_000) },
    order: ['sort', 'id'],
    removable: true,
    ownId: true,
  },
} satisfies Record<string, KindSpec>

export type ContentKind = keyof typeof CONTENT_KINDS
export const isContentKind = (k: string): k is ContentKind => Object.hasOwn(CONTENT_KINDS, k)

export type ContentProblem = { field: string; why: 'required' | 'invalid' | 'tooLong' | 'notUploaded' }

/** A content page's HTML as the phone may draw it: the usual text markup, links and pictures, no scripts or styles. */
const cleanPage = (html: string) =>
  sanitizeHtml(html, {
    allowedTags: [...sanitizeHtml.defaults.allowedTags, 'img'],
    allowedAttributes: { ...sanitizeHtml.defaults.allowedAttributes, img: ['src', 'alt', 'width', 'height'] },
    allowedSchemes: ['http', 'https', 'tel'],
    nonTextTags: ['script', 'style', 'textarea', 'option', 'noscript'],
  })

/** The row's values as the table keeps them, or the first problem with them. */
export async function readContent(db: Db, kind: ContentKind, raw: Record<string, unknown>): Promise<{ values: Record<string, unknown> } | { problem: ContentProblem }> {
  const values: Record<string, unknown> = {}
  const pictures: [string, string][] = []
  for (const [field, rule] of Object.entries(CONTENT_KINDS[kind].fields) as [string, FieldRule][]) {
    const v = raw[field]
    if (rule.type === 'bool') {
      values[field] = v === true || v === 1 || v === '1' || v === 'true' || v === undefined
      continue
    }
    if (rule.type === 'int') {
      const n = v === undefined || v === '' || v === null ? 0 : Number(v)
      if (!Number.isSafeInteger(n) || n < rule.min || n > rule.max) return { problem: { field, why: 'invalid' } }
      values[field] = n
      continue
    }
    if (v !== undefined && v !== null && typeof v !== 'string') return { problem: { field, why: 'invalid' } }
    const s = (v ?? '').trim()
    if (rule.type === 'text' && rule.required && !s) return { problem: { field, why: 'required' } }
    if ((rule.type === 'text' || rule.type === 'html') && s.length > rule.max) return { problem: { field, why: 'tooLong' } }
    if (rule.type === 'picture' && s) pictures.push([field, s])
    values[field] = rule.type === 'html' ? cleanPage(s) : s
  }
  const known = await knownUploads(db, pictures.map(([, p]) => p))
  const stranger = pictures.find(([, p]) => !known.has(p))
  return stranger ? { problem: { field: stranger[0], why: 'notUploaded' } } : { values }
}

export async function listContent(db: Db, kind: ContentKind): Promise<Record<string, unknown>[]> {
  const spec = CONTENT_KINDS[kind]
  let q = db.selectFrom(spec.table).select(['id', ...Object.keys(spec.fields)])
  for (const column of spec.order) q = q.orderBy(column)
  return (await q.limit(1000).execute()).map((r) => ({ ...r, id: Number(r.id) }))
}

export async function contentRow(db: Db, kind: ContentKind, id: number): Promise<Record<string, unknown> | null> {
  const spec = CONTENT_KINDS[kind]
  const row = await db.selectFrom(spec.table).select(['id', ...Object.keys(spec.fields)]).where('id', '=', id).executeTakeFirst()
  return row ? { ...row, id: Number(row.id) } : null
}

/** Adds (no id) or changes a row; answers its id and the row as it was (null when new), or null for an id that is not there. */
export async function saveContent(db: Db, kind: ContentKind, id: number | null, values: Record<string, unknown>): Promise<{ id: number; before: Record<string, unknown> | null } | null> {
  const spec: KindSpec = CONTENT_KINDS[kind]
  const stamped = kind === 'pages' ? { ...values, updated_at: new Date() } : values
  if (id !== null) {
    const before = await contentRow(db, kind, id)
    if (before) {
      await db.updateTable(spec.table).set(stamped).where('id', '=', id).execute()
      return { id, before }
    }
    if (!spec.ownId) return null
  }
  const row = await db.insertInto(spec.table).values(spec.ownId ? { id: id ?? (await nextOwnId(db, spec.table)), ...stamped } : stamped).returning('id').executeTakeFirstOrThrow()
  return { id: Number(row.id), before: null }
}

async function nextOwnId(db: Db, table: string): Promise<number> {
  const row = await db.selectFrom(table).select((eb) => eb.fn.max('id').as('max')).executeTakeFirst()
  return Number(row?.max ?? 0) + 1
}

export type RemoveOutcome = { removed: Record<string, unknown> } | { refused: 'missing' | 'notRemovable' | 'inUse' }

export async function removeContent(db: Db, kind: ContentKind, id: number): Promise<RemoveOutcome> {
  const spec: KindSpec = CONTENT_KINDS[kind]
  if (!spec.removable) return { refused: 'notRemovable' }
  const before = await contentRow(db, kind, id)
  if (!before) return { refused: 'missing' }
  if (kind === 'store_cates' && (await db.selectFrom('stores').select('id').where('cate_id', '=', id).executeTakeFirst())) return { refused: 'inUse' }
  await db.deleteFrom(spec.table).where('id', '=', id).execute()
  return { removed: before }
}
