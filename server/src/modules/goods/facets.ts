import { sql } from 'kysely'
import type { Db } from '../../db/connection'

/** How many store goods on sale hold one combination of the mall's filter columns. */
export interface FacetRow {
  cate_id: number
  medium: number
  molds: number
  is_preferred: number
  is_featured: number
  n: number
}

/** The facets of the goods lists as of one version of them (see goods_list_version). */
export interface Facets {
  version: number
  rows: FacetRow[]
}

/** The filters a facet count answers: the mall's columns, no store, merchant or keyword. */
export interface FacetFilter {
  cateId: number | null
  natureId: number
  molds: number
  medium: number
}

/** The version of the goods lists now: it moves with every change that can move a goods item between them. */
export const listVersionSql = sql<number>`(select v from goods_list_version where id = 1)`

export async function listVersion(db: Db): Promise<number> {
  const row = await db.selectNoFrom(listVersionSql.as('v')).executeTakeFirstOrThrow()
  return Number(row.v)
}

/** The facets and their version, read together (one statement, one snapshot). */
async function readFacets(db: Db): Promise<Facets> {
  const grouped = db
    .selectFrom('goods')
    .select(['cate_id', 'medium', 'molds', 'is_preferred', 'is_featured', sql<number>`count(*)::int`.as('n')])
    .where(sql<boolean>`goods.status = 1`)
    .where('discover', '=', 1)
    .groupBy(['cate_id', 'medium', 'molds', 'is_preferred', 'is_featured'])
  const row = await db
    .selectFrom(grouped.as('f'))
    .select([listVersionSql.as('version'), sql<FacetRow[]>`coalesce(json_agg(f), '[]')`.as('rows')])
    .executeTakeFirstOrThrow()
  return { version: Number(row.version), rows: row.rows }
}

/**
 * The facets, kept until a read sees the goods lists at another version (`seen`): one grouped
 * read of the goods on sale then answers how many goods every combination of filters matches,
 * where a count per combination would read its goods again and again. Reads at once share one.
 * One per server.
 */
export function createGoodsFacets() {
  let kept: Facets | null = null
  let reading: Promise<Facets> | null = null
  return {
    get(db: Db): Promise<Facets> {
      if (kept) return Promise.resolve(kept)
      if (!reading) {
        const read = readFacets(db)
        reading = read
        const done = (facets: Facets | null) => {
          if (reading !== read) return
          reading = null
          if (facets) kept = facets
        }
        read.then(done, () => done(null))
      }
      return reading
    },
    /** a read saw the lists at `version`: facets of another are read again */
    seen(version: number) {
      if (kept && kept.version !== version) kept = null
    },
  }
}
export type GoodsFacets = ReturnType<typeof createGoodsFacets>

const holds = (f: FacetFilter, r: FacetRow) =>
  (f.cateId === null || r.cate_id === f.cateId) &&
  (f.natureId !== 2 || r.is_preferred === 1) &&
  (f.natureId !== 3 || r.is_featured === 1) &&
  (!(f.molds === 1 || f.molds === 2) || r.molds === f.molds) &&
  (!(f.medium === 1 || f.medium === 2) || r.medium === f.medium)

/** How many goods the filter matches. */
export const matching = (facets: Facets, f: FacetFilter): number => facets.rows.reduce((n, r) => (holds(f, r) ? n + r.n : n), 0)

/** How many goods a walk of the filter's index passes: its category's, or all. */
export const walked = (facets: Facets, f: FacetFilter): number => facets.rows.reduce((n, r) => (f.cateId === null || r.cate_id === f.cateId ? n + r.n : n), 0)

/** The exact combinations of the filter's columns that hold goods. */
export const combinations = (facets: Facets, f: FacetFilter): FacetRow[] => facets.rows.filter((r) => holds(f, r))
