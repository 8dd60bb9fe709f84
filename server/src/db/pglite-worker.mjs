// The embedded database in a thread of its own (see pglite-thread.ts, which starts it and
// speaks to it). Plain JavaScript, so that it runs as it is under every way the server is run.
// Requests are answered one at a time, in the order they came.
import { parentPort } from 'node:worker_threads'
import { existsSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { PGlite } from '@electric-sql/pglite'

// bigint and numeric read as numbers, as connection.ts has the server read them
const numberParsers = { 20: (v) => Number(v), 1700: (v) => Number(v) }

// begun as the thread starts, before it is told which cluster to open: PGlite's wasm is
// compiled while the server's thread still loads its modules or copies a fresh cluster
const wasmFile = join(dirname(createRequire(import.meta.url).resolve('@electric-sql/pglite')), 'pglite.wasm')
const wasm = existsSync(wasmFile) ? WebAssembly.compile(readFileSync(wasmFile)).catch(() => undefined) : Promise.resolve(undefined)
let db = null

const ARRAY_TYPES = `select b.oid, b.typarray from pg_catalog.pg_type a left join pg_catalog.pg_type b on b.oid = a.typelem
  where a.typcategory = 'A' group by b.oid, b.typarray order by b.oid`

/** What each request does; each answers a value and the buffers handed over with it. */
const requests = {
  // opens the cluster in dataDir (PGlite's own start parameters, or the ones given)
  async open(_, { dataDir, startParams }) {
    const pgliteWasmModule = await wasm
    db = await PGlite.create(dataDir, { parsers: numberParsers, ...(pgliteWasmModule ? { pgliteWasmModule } : {}), ...(startParams ? { startParams } : {}) })
    return [{ arrayTypes: (await db.query(ARRAY_TYPES)).rows }]
  },
  // one exchange of protocol messages, ending in a sync; answers the reply's bytes as they
  // came out of the database, a copy of each piece
  async raw(db, { message, syncToFs }) {
    const chunks = []
    await db.execProtocolRawStream(message, { syncToFs, onRawData: (d) => chunks.push(d.slice()) })
    return [chunks, chunks.map((c) => c.buffer)]
  },
  async query(db, { text, params }) {
    const { rows, fields, affectedRows } = await db.query(text, params)
    return [{ rows, fields, affectedRows }]
  },
  async exec(db, { script }) {
    await db.exec(script)
    return [null]
  },
  async dump(db, { compression }) {
    const bytes = new Uint8Array(await (await db.dumpDataDir(compression)).arrayBuffer())
    return [bytes, [bytes.buffer]]
  },
  async close(db) {
    await db.close()
    return [null]
  },
}

/**
 * An error as the server reads a database's: its message and the fields PostgreSQL sent
 * (code, detail, constraint...), each a plain value that crosses to the server's thread.
 */
function errorOf(err) {
  if (!(err instanceof Error)) return { message: String(err) }
  const fields = Object.fromEntries(Object.entries(err).filter(([, v]) => ['string', 'number', 'boolean'].includes(typeof v)))
  return { ...fields, message: err.message, name: err.name }
}

async function answer({ id, kind, ...args }) {
  try {
    if (kind !== 'open' && !db) throw new Error('the database is not open')
    const [value, transfer] = await requests[kind](db, args)
    parentPort.postMessage({ id, value }, transfer ?? [])
  } catch (err) {
    parentPort.postMessage({ id, error: errorOf(err) })
  }
}

let queue = Promise.resolve()
parentPort.on('message', (request) => {
  // one at a time: each waits for the one before it, however that one ended
  queue = queue.then(() => answer(request)).catch(() => {})
})
