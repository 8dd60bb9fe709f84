import type { FastifyRequest } from 'fastify'

export interface PageParams {
  page: number
  limit: number
  offset: number
}

export interface Page<T> {
  data: T[]
  /** the full address of the next page on the public origin; null on the last page */
  next_page_url: string | null
  total: number
  current_page: number
  per_page: number
}

/** The page asked for: `?page=N` on the address (as next_page_url carries it), or the body's `page`. */
export function pageParams(request: FastifyRequest, perPage = 10): PageParams {
  const q = request.query as Record<string, unknown> | undefined
  const body = request.body as Record<string, unknown> | undefined
  const raw = Number(q?.page ?? body?.page ?? 1)
  const page = Number.isSafeInteger(raw) && raw >= 1 && raw <= 100_000 ? raw : 1
  return { page, limit: perPage, offset: (page - 1) * perPage }
}

/** Builds the page object; the next page's address is this route on PUBLIC_URL with ?page=N+1. */
export function pageOf<T>(request: FastifyRequest, publicUrl: string, params: PageParams, rows: T[], total: number): Page<T> {
  const more = params.offset + rows.length < total
  const path = request.url.split('?')[0]
  return {
    data: rows,
    next_page_url: more ? `${publicUrl}${path}?page=${params.page + 1}` : null,
    total,
    current_page: params.page,
    per_page: params.limit,
  }
}

/**
 * A page of a list its owner changes while reading it (favourites, addresses, their goods):
 * the next page starts after the last row shown, by the list's own order, not at an offset,
 * so a row removed or added meanwhile neither skips nor repeats one.
 */
export interface KeysetParams {
  /** for current_page only; the rows are found by `after` */
  page: number
  limit: number
  /** the sort key of the last row shown (integers as text), or null for the first page */
  after: string[] | null
}

const KEY_PART = /^-?\d{1,19}$/

/** `?after=a.b` on the next page's address (as keysetPageOf writes it); anything unreadable is the first page. */
export function keysetParams(request: FastifyRequest, parts: number, perPage = 10): KeysetParams {
  const { page, limit } = pageParams(request, perPage)
  const q = request.query as Record<string, unknown> | undefined
  const raw = typeof q?.after === 'string' ? q.after.split('.') : []
  const after = raw.length === parts && raw.every((p) => KEY_PART.test(p)) ? raw : null
  return { page: after ? page : 1, limit, after }
}

/**
 * Builds the page object from up to limit + 1 rows (the extra one says a next page exists);
 * the next page's address carries the last shown row's sort key.
 */
export function keysetPageOf<T, R>(request: FastifyRequest, publicUrl: string, params: KeysetParams, rows: R[], total: number, keyOf: (row: R) => (string | number)[], show: (row: R) => T): Page<T> {
  const shown = rows.slice(0, params.limit)
  const last = shown[shown.length - 1]
  const more = rows.length > params.limit && last !== undefined
  const path = request.url.split('?')[0]
  return {
    data: shown.map(show),
    next_page_url: more ? `${publicUrl}${path}?page=${params.page + 1}&after=${keyOf(last).join('.')}` : null,
    total,
    current_page: params.page,
    per_page: params.limit,
  }
}
