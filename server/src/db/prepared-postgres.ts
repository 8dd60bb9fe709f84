import { createHash } from 'node:crypto'
import type pg from 'pg'
import { GENERIC_PLAN } from './prepared-pglite'

/**
 * The pool as Kysely uses it, sending the statements marked GENERIC_PLAN (the list pages) as
 * named prepared statements: each connection parses and plans one the first time, and later
 * runs only bind it to its values and execute it. The rest go as they are.
 */
export function preparedPool(pool: pg.Pool, maxNames = 2000) {
  const names = new Map<string, string>()
  const nameOf = (text: string) => {
    let name = names.get(text)
    if (!name) {
      // the same text is the same name on every connection and in every process
      name = `l_${createHash('sha1').update(text).digest('hex').slice(0, 24)}`
      if (names.size >= maxNames) names.clear()
      names.set(text, name)
    }
    return name
  }
  return {
    async connect() {
      const client = await pool.connect()
      return {
        query(text: unknown, values?: unknown[]) {
          if (typeof text === 'string' && text.includes(GENERIC_PLAN)) return client.query({ name: nameOf(text), text, values })
          return client.query(text as string, values)
        },
        release: (err?: Error | boolean) => client.release(err),
      }
    },
    end: () => pool.end(),
  }
}
