import { Mutex, protocol, types, type Results } from '@electric-sql/pglite'
import type { DatabaseThread } from './database-thread'

/** A message of the database's reply, by its kind (`name`) */
type BackendMessage = { name: string }

/**
 * The embedded database of a data directory, run in a thread of its own (pglite-worker.mjs):
 * PGlite runs the database's code in the thread that calls it, so in the server's own thread
 * every statement held up the requests around it. In its own thread the database runs one
 * request's statement while the server reads, checks and answers the others. Offers what
 * preparedQueries, the migrations and the backups use of a PGlite: exchanges of protocol
 * messages, plain queries and scripts, the dump; one caller at a time (runExclusive, query).
 */
export class PGliteThread {
  /** the column parsers and value serializers, by type id, as PGlite's own */
  readonly parsers: Record<number, (text: string, typeId?: number) => unknown> = { ...types.parsers }
  readonly serializers: Record<number, (value: unknown) => string> = { ...types.serializers }
  readonly #thread: DatabaseThread
  readonly #exclusive = new Mutex()
  /** settles once the thread has opened the cluster; every request waits for it */
  readonly #open: Promise<void>
  #closed = false

  /**
   * The database the thread is opening: `opening` is its answer to the open request
   * (openCluster). Usable at once, its requests wait for the cluster to be open; when that
   * fails, they fail with the reason, and `failed` is told.
   */
  constructor(thread: DatabaseThread, opening: Promise<unknown>, options: { parsers?: Record<number, (text: string) => unknown>; failed?: () => void } = {}) {
    this.#thread = thread
    Object.assign(this.parsers, options.parsers)
    this.#open = opening.then(
      (answer) => {
        // array values as PGlite reads and writes them, by their element's parser and serializer
        for (const { oid, typarray } of (answer as { arrayTypes: { oid: number; typarray: number }[] }).arrayTypes) {
          this.serializers[typarray] = (v) => types.arraySerializer(v, this.serializers[oid], typarray)
          this.parsers[typarray] = (v) => types.arrayParser(v, this.parsers[oid], typarray)
        }
      },
      (err) => {
        this.#closed = true
        options.failed?.()
        throw err
      },
    )
    this.#open.catch(() => {})
  }

  /** Waits for the cluster to be open: its failure, if it fails. */
  ready(): Promise<void> {
    return this.#open
  }

  async #ask(kind: string, args: Record<string, unknown>): Promise<unknown> {
    await this.#open
    return this.#thread.ask(kind, args)
  }

  runExclusive<T>(fn: () => Promise<T>): Promise<T> {
    return this.#exclusive.runExclusive(fn)
  }

  /** One exchange of protocol messages (ending in a sync); the reply's bytes, piece by piece. */
  async execProtocolRawStream(message: Uint8Array, { syncToFs = true, onRawData }: { syncToFs?: boolean; onRawData: (data: Uint8Array) => void }): Promise<void> {
    for (const chunk of (await this.#ask('raw', { message, syncToFs })) as Uint8Array[]) onRawData(chunk)
  }

  /** One exchange, its reply read into messages; an error in it is thrown unless told not to. */
  async execProtocol(message: Uint8Array, { throwOnError = true }: { throwOnError?: boolean } = {}): Promise<{ messages: BackendMessage[] }> {
    const messages: BackendMessage[] = []
    const parser = new protocol.Parser()
    for (const chunk of (await this.#ask('raw', { message, syncToFs: true })) as Uint8Array[]) parser.parse(chunk, (m) => void messages.push(m as BackendMessage))
    const error = messages.find((m) => m.name === 'error')
    if (error && throwOnError) throw error
    return { messages }
  }

  query<T>(text: string, params: unknown[] = []): Promise<Results<T>> {
    return this.runExclusive(() => this.#ask('query', { text, params }) as Promise<Results<T>>)
  }

  async exec(script: string): Promise<void> {
    await this.runExclusive(() => this.#ask('exec', { script }))
  }

  /** The data directory as PGlite dumps it (a tar, gzipped or not). */
  async dumpDataDir(compression: 'gzip' | 'none' = 'gzip'): Promise<Blob> {
    const bytes = (await this.runExclusive(() => this.#ask('dump', { compression }))) as Uint8Array
    return new Blob([bytes as Uint8Array<ArrayBuffer>], { type: compression === 'gzip' ? 'application/x-gzip' : 'application/x-tar' })
  }

  async close(): Promise<void> {
    if (this.#closed) return
    this.#closed = true
    await this.runExclusive(() => this.#ask('close', {}))
    await this.#thread.end()
  }
}
