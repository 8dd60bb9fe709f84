import { Worker } from 'node:worker_threads'

/**
 * The thread the embedded database runs in (pglite-worker.mjs) and the requests to it, each
 * answered by id. Kept free of the database's own library, so that the server can start the
 * thread as its very first step (see open-early.ts); PGliteThread speaks PGlite over it.
 */
export class DatabaseThread {
  readonly #worker: Worker
  readonly #waiting = new Map<number, { done: (value: unknown) => void; fail: (err: Error) => void }>()
  #next = 0
  #ended: Error | null = null

  constructor() {
    this.#worker = new Worker(new URL('./pglite-worker.mjs', import.meta.url))
    this.#worker.on('message', ({ id, value, error }: { id: number; value?: unknown; error?: Record<string, unknown> }) => {
      const waiting = this.#waiting.get(id)
      this.#waiting.delete(id)
      if (error) waiting?.fail(Object.assign(new Error(String(error.message)), error))
      else waiting?.done(value)
    })
    // a thread that ended (closed, or a crash in the database) fails what waits on it and every later request
    const ended = (err: Error) => {
      this.#ended ??= err
      for (const waiting of this.#waiting.values()) waiting.fail(err)
      this.#waiting.clear()
    }
    this.#worker.on('error', ended)
    this.#worker.on('exit', (code) => ended(new Error(`the database thread ended (${code})`)))
  }

  ask(kind: string, args: Record<string, unknown> = {}, transfer: ArrayBuffer[] = []): Promise<unknown> {
    if (this.#ended) return Promise.reject(this.#ended)
    const id = ++this.#next
    return new Promise((done, fail) => {
      this.#waiting.set(id, { done, fail })
      this.#worker.postMessage({ id, kind, ...args }, transfer)
    })
  }

  async end(): Promise<void> {
    this.#ended ??= new Error('the database is closed')
    await this.#worker.terminate()
  }
}

/** Asks the thread to open the cluster in `pgdata`; answers what PGliteThread reads of it. */
export function openCluster(thread: DatabaseThread, pgdata: string): Promise<unknown> {
  return thread.ask('open', { dataDir: pgdata })
}
