import { protocol, types, type PGlite, type Results } from '@electric-sql/pglite'

const { serialize } = protocol

/** What the queries below use of a PGlite, in this thread or in one of its own (PGliteThread). */
export interface ProtocolClient {
  parsers: PGlite['parsers']
  serializers: PGlite['serializers']
  execProtocol(message: Uint8Array, options?: { throwOnError?: boolean }): Promise<{ messages: { name: string }[] }>
  execProtocolRawStream(message: Uint8Array, options: { syncToFs?: boolean; onRawData: (data: Uint8Array) => void }): Promise<void>
  query<T>(text: string, params?: unknown[]): Promise<Results<T>>
  runExclusive<T>(fn: () => Promise<T>): Promise<T>
  exec(script: string): Promise<unknown>
  close(): Promise<void>
}

/** Statements worth keeping prepared: the reads and writes the app repeats. */
const repeatable = /^\s*(select|insert|update|delete|with)\b/i
/** Transaction control, which the plan mode's switching follows. */
const beginsTransaction = /^\s*(begin|start\s+transaction)\b/i
const endsTransaction = /^\s*(commit|end|abort|rollback(?!\s+to\b))\b/i
/** Plain reads: nothing for the file system to be brought up to date with after them. */
const read = /^\s*select\b/i

// "cached plan must not change result type", "prepared statement does not exist"
const staleStatement = new Set(['0A000', '26000'])

const joined = (parts: Uint8Array[]) => {
  if (parts.length === 1) return parts[0]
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

interface Field {
  name: string
  dataTypeID: number
}

/**
 * The mark of a statement that runs on its one generic plan rather than being planned again
 * for each run's values. On the embedded database, which runs in the server's own thread,
 * planning a list page costs as much as reading it; a list's plan does not hang on the values,
 * as the repository picks the statement's shape itself (a keyword common or rare). Only for
 * such statements: a generic plan cannot use a partial index whose condition a value decides.
 */
export const GENERIC_PLAN = '/* generic plan */'

/**
 * The mark of a statement planned again for each run's values, however often it runs. Left to
 * itself, the database moves a statement run a few times onto its generic plan when that
 * looks no dearer than the plans made so far; but a search whose index hangs on its values (a
 * mobile's start for `like`, a keyword's characters) has none to use in a generic plan, and
 * reads every row instead.
 */
export const CUSTOM_PLAN = '/* custom plan */'

type PlanMode = 'generic' | 'custom'
const planSetting: Record<PlanMode, string> = { generic: 'force_generic_plan', custom: 'force_custom_plan' }

interface Prepared {
  name: string
  /** the plan mode the statement's mark asks for, or null for the database's own choice */
  mode: PlanMode | null
  /** the parameters' type ids, which pick each value's text form */
  types: number[]
  /** the result's columns, described once when the statement is prepared */
  fields: Field[]
}

// every run ends alike: execute the bound portal, then sync
const executeAndSync = joined([serialize.execute({}), serialize.sync()])
const utf8 = new TextDecoder()

/**
 * Reads the answer of bind/execute/sync: the data rows, parsed by column type as PGlite's own
 * query does, and the affected row count of a write. Null when the answer holds an error,
 * which PGlite's parser then reads in full.
 */
function readAnswer(bytes: Uint8Array, fields: Field[], parsers: PGlite['parsers']): Results | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  const rows: Record<string, unknown>[] = []
  let affectedRows = 0
  let at = 0
  while (at + 5 <= bytes.length) {
    const kind = bytes[at]
    const end = at + 1 + view.getInt32(at + 1)
    if (kind === 0x45) return null // ErrorResponse
    if (kind === 0x44) {
      // DataRow: column count, then each column as its length (-1 for null) and its text
      const row: Record<string, unknown> = {}
      let p = at + 7
      for (let i = 0; i < fields.length; i++) {
        const length = view.getInt32(p)
        p += 4
        const text = length < 0 ? null : utf8.decode(bytes.subarray(p, p + length))
        if (length > 0) p += length
        row[fields[i].name] = types.parseType(text, fields[i].dataTypeID, parsers)
      }
      rows.push(row)
    } else if (kind === 0x43) {
      // CommandComplete: "INSERT 0 3", "UPDATE 2", "SELECT 5"
      const tag = utf8.decode(bytes.subarray(at + 5, end - 1)).split(' ')
      if (['INSERT', 'UPDATE', 'DELETE', 'MERGE'].includes(tag[0])) affectedRows += Number(tag[tag.length - 1]) || 0
    }
    at = end
  }
  return { rows, fields, affectedRows } as Results
}

/** The error in an answer that holds one, as PGlite reports it. */
function errorOf(bytes: Uint8Array): Error {
  let found: Error | undefined
  new protocol.Parser().parse(bytes, (m) => {
    if (m.name === 'error' && !found) found = m as unknown as Error
  })
  return found ?? new Error('the database answered an error it did not describe')
}

/**
 * The embedded database's query as Kysely calls it, with each statement text prepared once
 * and kept by name: a repeated query is then bound and run in one call into the database,
 * without being parsed and planned again (about half the cost of a small read). Its columns
 * are described once at preparation, so a run sends no describe and its answer is read
 * straight from the bytes (the library's general message parser costs more than the read of
 * a small page). The statements kept are bounded; the oldest is closed when a new one would
 * pass the bound. Everything else (transaction control, DDL) takes PGlite's own path.
 */
export function preparedQueries(client: ProtocolClient, maxStatements = 500) {
  const statements = new Map<string, Prepared>()

  async function prepare(text: string): Promise<Prepared> {
    const name = `k${++counter}`
    const { messages } = await client.execProtocol(joined([serialize.parse({ name, text }), serialize.describe({ type: 'S', name }), serialize.sync()]))
    const described = messages.find((m) => m.name === 'parameterDescription') as { dataTypeIDs?: number[] } | undefined
    const columns = messages.find((m) => m.name === 'rowDescription') as { fields?: Field[] } | undefined
    const mode: PlanMode | null = text.includes(GENERIC_PLAN) ? 'generic' : text.includes(CUSTOM_PLAN) ? 'custom' : null
    const prepared = { name, mode, types: described?.dataTypeIDs ?? [], fields: (columns?.fields ?? []).map((f) => ({ name: f.name, dataTypeID: f.dataTypeID })) }
    if (statements.size >= maxStatements) {
      const [oldText, oldest] = statements.entries().next().value!
      statements.delete(oldText)
      await client.execProtocol(joined([serialize.close({ type: 'S', name: oldest.name }), serialize.sync()]))
    }
    statements.set(text, prepared)
    return prepared
  }

  // The plan mode is switched in the same call as the run that needs it. Outside a transaction
  // it is left as that run set it, so a run of list pages switches once, and taken back before
  // a statement that needs the database's own choice; inside one, each run switches and takes
  // the switch back, as a transaction that fails takes back the switches made in it. `mode` is
  // the mode between runs outside a transaction; null when a failed run leaves it unknown.
  const planModes = new Map<PlanMode, { set: Uint8Array; back: Uint8Array }>()
  let mode: PlanMode | 'auto' | null = 'auto'
  let inTransaction = false
  async function planModeSwitch(wanted: PlanMode) {
    const known = planModes.get(wanted)
    if (known) return known
    const [set, back] = [`k${++counter}`, `k${++counter}`]
    await client.execProtocol(
      joined([serialize.parse({ name: set, text: `set plan_cache_mode = ${planSetting[wanted]}` }), serialize.parse({ name: back, text: 'reset plan_cache_mode' }), serialize.sync()]),
    )
    const run = (statement: string) => joined([serialize.bind({ statement, values: [] }), serialize.execute({})])
    const made = { set: run(set), back: run(back) }
    planModes.set(wanted, made)
    return made
  }

  /** The switches a run of a statement wanting `wanted` is sent between. */
  async function switchesFor(wanted: PlanMode | null): Promise<{ before: Uint8Array[]; after: Uint8Array[] }> {
    if (inTransaction) {
      if (!wanted) return { before: [], after: [] }
      const m = await planModeSwitch(wanted)
      return { before: [m.set], after: [m.back] }
    }
    if ((wanted ?? 'auto') === mode) return { before: [], after: [] }
    return { before: [wanted ? (await planModeSwitch(wanted)).set : (await planModeSwitch('generic')).back], after: [] }
  }

  /** Takes the plan mode back to the database's own, before what does not come through run. */
  async function backToAuto() {
    if (mode === 'auto' || inTransaction) return
    await client.execProtocol(joined([(await planModeSwitch('generic')).back, serialize.sync()]))
    mode = 'auto'
  }

  async function run(text: string, params: readonly unknown[]): Promise<Results> {
    const prepared = statements.get(text) ?? (await prepare(text))
    const { before, after } = await switchesFor(prepared.mode)
    const values = params.map((v, i) => {
      if (v === null || v === undefined) return null
      const serializer = client.serializers[prepared.types[i]]
      return serializer ? serializer(v) : String(v)
    })
    const chunks: Uint8Array[] = []
    // the chunks are views of the database's memory, copied before it runs again
    const bound = serialize.bind({ statement: prepared.name, values })
    const message = before.length || after.length ? joined([...before, bound, serialize.execute({}), ...after, serialize.sync()]) : joined([bound, executeAndSync])
    // a run that fails outside a transaction takes its switch back with it
    if (!inTransaction) mode = null
    await client.execProtocolRawStream(message, {
      onRawData: (d) => chunks.push(d.slice()),
      syncToFs: !read.test(text),
    })
    const answer = joined(chunks)
    const result = readAnswer(answer, prepared.fields, client.parsers)
    if (result) {
      if (!inTransaction) mode = prepared.mode ?? 'auto'
      return result
    }
    const err = errorOf(answer)
    // a statement the schema changed under (or one the database lost) is prepared afresh next time
    if (staleStatement.has((err as { code?: string }).code ?? '')) {
      statements.delete(text)
      await client.execProtocol(joined([serialize.close({ type: 'S', name: prepared.name }), serialize.sync()]), { throwOnError: false })
    }
    throw err
  }

  /** Transaction control and everything else PGlite runs itself, in the database's own plan mode. */
  async function plain<T>(text: string, params: unknown[]): Promise<Results<T>> {
    await client.runExclusive(backToAuto)
    const result = await client.query<T>(text, params)
    if (beginsTransaction.test(text)) inTransaction = true
    else if (endsTransaction.test(text)) inTransaction = false
    return result
  }

  return {
    /** PGlite's query(text, params), as the Kysely dialect calls it */
    query<T>(text: string, params: unknown[] = []): Promise<Results<T>> {
      if (!repeatable.test(text)) return plain<T>(text, params)
      return client.runExclusive(() => run(text, params)) as Promise<Results<T>>
    },
    /** a script of statements (migrations), in the database's own plan mode */
    async exec(script: string) {
      await client.runExclusive(backToAuto)
      await client.exec(script)
    },
    close: () => client.close(),
  }
}
