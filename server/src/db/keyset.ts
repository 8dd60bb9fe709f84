import { sql, type RawBuilder } from 'kysely'

/** A timestamp column as whole microseconds since 1970, exact, so it can be a sort key in a page address. */
export function epochMicros(column: string): RawBuilder<string> {
  return sql<string>`(extract(epoch from ${sql.ref(column)}) * 1000000)::bigint`
}

/**
 * The rows after a keyset position in a list sorted descending by every key: the row value
 * (k1, k2, ...) below the last shown row's (v1, v2, ...). The values are bound, never spliced.
 */
export function afterKey(keys: RawBuilder<unknown>[], after: string[]): RawBuilder<boolean> {
  const values = after.map((v) => sql`${v}::bigint`)
  return sql<boolean>`(${sql.join(keys)}) < (${sql.join(values)})`
}
