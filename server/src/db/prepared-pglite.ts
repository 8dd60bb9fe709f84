import { parse, protocol, type PGlite, type Results } from '@electric-sql/pglite'

const { serialize } = protocol

/** Statements worth keeping prepared: the reads and writes the app repeats. */
const repeatable = /^\s*(select|insert|update|delete|with)\b/i

// "cached plan must not change result type", "prepared statement does not exist"
const staleStatement = new Set(['0A000', '26000'])

const joined = (parts: Uint8Array[]) => {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0))
  let at = 0
  for (const p of parts) {
    out.set(p, at)
    at += p.length
  }
  return out
}

// statement names are unique in the process, however many wrappers share one database
let counter = 0

interface Prepared {
  name: string
  /** the parameters' type ids, which pick each value's text form */
  types: number[]
}

/**
 * The embedded database's query as Kysely calls it, with each statement text prepared once
 * and kept by name: a repeated query is then bound and run in one call into the database,
 * without being parsed and planned again (about half the cost of a small read). The
 * statements kept are bounded; the oldest is closed when a new one would pass the bound.
 * Everything else (transaction control, DDL) takes PGlite's own path.
 */
export function preparedQueries(client: PGlite, maxStatements = 500) {
  const statements = new Map<string, Prepared>()

  async function prepare(text: string): Promise<Prepared> {
    const name = `k${++counter}`
    const { messages } = await client.execProtocol(joined([serialize.parse({ name, text }), serialize.describe({ type: 'S', name }), serialize.sync()]))
    const described = messages.find((m) => m.name === 'parameterDescription') as { dataTypeIDs?: number[] } | undefined
    const prepared = { name, types: described?.dataTypeIDs ?? [] }
    if (statements.size >= maxStatements) {
      const [oldText, oldest] = statements.entries().next().value!
      statements.delete(oldText)
      await client.execProtocol(joined([serialize.close({ type: 'S', name: oldest.name }), serialize.sync()]))
    }
    statements.set(text, prepared)
    return prepared
  }

  async function run(text: string, params: readonly unknown[]): Promise<Results> {
    const prepared = statements.get(text) ?? (await prepare(text))
    const values = params.map((v, i) => {
      if (v === null || v === undefined) return null
      const serializer = client.serializers[prepared.types[i]]
      return serializer ? serializer(v) : String(v)
    })
    try {
      const { messages } = await client.execProtocol(
        joined([serialize.bind({ statement: prepared.name, values }), serialize.describe({ type: 'P' }), serialize.execute({}), serialize.sync()]),
      )
      return parse.parseResults(messages, client.parsers)[0]
    } catch (err) {
      // a statement the schema changed under (or one the database lost) is prepared afresh next time
      if (staleStatement.has((err as { code?: string }).code ?? '')) {
        statements.delete(text)
        await client.execProtocol(joined([serialize.close({ type: 'S', name: prepared.name }), serialize.sync()]), { throwOnError: false })
      }
      throw err
    }
  }

  return {
    /** PGlite's query(text, params), as the Kysely dialect calls it */
    query<T>(text: string, params: unknown[] = []): Promise<Results<T>> {
      if (!repeatable.test(text)) return client.query<T>(text, params)
      return client.runExclusive(() => run(text, params)) as Promise<Results<T>>
    },
    close: () => client.close(),
  }
}
