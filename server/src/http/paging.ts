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
