import { sql, type RawBuilder } from 'kysely'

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
 * A name column containing the keyword, case-insensitively. The gram test lets the GIN index
 * narrow the rows; the ILIKE decides. Characters outside the Basic Plane count as one in JS but
 * the database's substr agrees (it counts characters too).
 */
export function nameContains(column: string, keyword: string): RawBuilder<boolean> {
  const col = sql.ref(column)
  return sql<boolean>`(name_grams(${col}) @> ${sql.val(keywordGrams(keyword))}::text[] and ${col} ilike ${containsPattern(keyword)})`
}
