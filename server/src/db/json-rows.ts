import { sql, type CompiledQuery, type SelectQueryBuilder } from 'kysely'
import type { Db } from './connection'
import { GENERIC_PLAN } from './prepared-pglite'

/**
 * Runs a select and answers its rows, sent by the database as one JSON array rather than row
 * by row: for a page of cards that is a single value to read instead of a hundred, a good
 * part of what a small list read costs. Only for rows of JSON's kinds (numbers, text, JSON;
 * a timestamp would come back as text). The array keeps the select's order: the aggregate
 * reads its one sorted subquery as it comes, with nothing joined around it. A list page's
 * statement runs on its generic plan on the embedded database (see GENERIC_PLAN).
 */
export async function jsonRows<T>(db: Db, query: SelectQueryBuilder<any, any, any>): Promise<T[]> {
  return jsonRowsOf<T>(db, jsonRowsQuery(db, query).compile())
}

/** The statement jsonRows runs for a select. */
export function jsonRowsQuery(db: Db, query: SelectQueryBuilder<any, any, any>) {
  return db
    .selectFrom(query.as('page_rows'))
    .modifyFront(sql.raw(GENERIC_PLAN))
    .select(sql`coalesce(json_agg(page_rows), '[]')`.as('rows'))
}

/**
 * Runs a statement jsonRowsQuery made (or its kept text) and answers its rows. A read that
 * asks for what an identical read already under way will answer (same database, text and
 * values; outside a transaction) waits for that one instead of running again: under load the
 * popular pages of a list are asked for many at a time, and each read saved is a round trip
 * and a database run. The answer is as fresh as a read that began a moment earlier, which the
 * lists' kept counts allow already. Each caller gets rows of its own, free to change.
 */
export async function jsonRowsOf<T>(db: Db, compiled: CompiledQuery): Promise<T[]> {
  return (await jsonPageOf<T>(db, compiled)).rows
}

/** As jsonRowsOf, for a statement that selects other columns beside `rows`: its one row. */
export async function jsonPageOf<T, Beside extends object = object>(db: Db, compiled: CompiledQuery): Promise<{ rows: T[] } & Beside> {
  type Page = { rows: T[] } & Beside
  const run = async () => (await db.executeQuery<Page>(compiled)).rows[0]
  if (db.isTransaction) return run()
  let underWay = readsUnderWay.get(db)
  if (!underWay) readsUnderWay.set(db, (underWay = new Map()))
  const key = `${compiled.sql}\u0000${JSON.stringify(compiled.parameters)}`
  const joined = underWay.get(key) as SharedRead<Page> | undefined
  if (joined) {
    joined.readers++
    return ownPage(await joined.page)
  }
  const read: SharedRead<Page> = { page: run(), readers: 1 }
  underWay.set(key, read)
  const done = () => {
    if (underWay.get(key) === read) underWay.delete(key)
  }
  read.page.then(done, done)
  const page = await read.page
  // read alone, the rows are this caller's as they came
  return read.readers > 1 ? ownPage(page) : page
}

interface SharedRead<P> {
  page: Promise<P>
  readers: number
}

const ownPage = <P extends { rows: unknown[] }>(page: P): P => ({ ...page, rows: page.rows.map((row) => ({ ...(row as object) })) })

const readsUnderWay = new WeakMap<Db, Map<string, SharedRead<unknown>>>()
