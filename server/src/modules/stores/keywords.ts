import { sql, type RawBuilder } from 'kysely'
import type { Input } from '../../http/input'
import { StoreRefusal } from './refusals'

/** The longest keyword of a store or goods search (the app's search box stops there too). */
export const KEYWORDS_MAX = 50

/** The search keyword of a list call; "" for none. */
export const keywordsOf = (inp: Input): string => inp.text('keywords', { default: '', max: KEYWORDS_MAX, tooLong: StoreRefusal.keywordsTooLong })

/** LIKE pattern that matches the words literally (%, _ and \ in them are not wildcards). */
export function containsPattern(words: string): string {
  return `%${words.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/**
 * The grams a name must hold to contain the keyword, as the name_grams index keeps them: the
 * character itself for a one-character keyword, otherwise every pair of neighbours.
 */
export function keywordGrams(keyword: string): string[] {
  const chars = [...keyword.toLowerCase()]
  if (chars.length === 1) return chars
  const pairs = new Set<string>()
  for (let i = 0; i + 1 < chars.length; i++) pairs.add(chars[i] + chars[i + 1])
  return [...pairs]
}

/**
 * A name column containing the keyword, case-insensitively. With `byGrams` the gram test lets
 * the GIN index find the few names that can match, and the ILIKE decides; without it the test
 * alone filters rows another index hands out in order, which is cheaper when matches are many
 * (a page is found after a few dozen rows, where the gram index would fetch thousands to sort).
 * That filter is a `strpos` rather than a LIKE: a list page runs on its generic plan, which
 * rates a LIKE of an unknown pattern as matching one row in two hundred and so reads and sorts
 * the whole table instead of walking the index; a `strpos` it rates as common, as the caller
 * has found it to be.
 */
export function nameContains(column: string, keyword: string, byGrams = true): RawBuilder<boolean> {
  const col = sql.ref(column)
  if (!byGrams) return folds(keyword) ? sql<boolean>`strpos(lower(${col}), ${keyword.toLowerCase()}) > 0` : sql<boolean>`strpos(${col}, ${keyword}) > 0`
  return sql<boolean>`(name_grams(${col}) @> ${sql.val(keywordGrams(keyword))}::text[] and ${col} ${sql.raw(folds(keyword) ? 'ilike' : 'like')} ${containsPattern(keyword)})`
}

// a keyword without letters that have case (Chinese, digits) needs no case folding, the
// larger part of what the ILIKE costs on each name
const folds = (keyword: string) => keyword.toLowerCase() !== keyword.toUpperCase()

/** What nameContains's condition looks like and the values it binds, in its order (see createShapeCache). */
export function nameContainsShape(keyword: string, byGrams = true): { shape: string; values: unknown[] } {
  if (!keyword) return { shape: '', values: [] }
  if (!byGrams) return { shape: folds(keyword) ? 'strpos lower' : 'strpos', values: [folds(keyword) ? keyword.toLowerCase() : keyword] }
  return { shape: folds(keyword) ? 'ilike+grams' : 'like+grams', values: [keywordGrams(keyword), containsPattern(keyword)] }
}
