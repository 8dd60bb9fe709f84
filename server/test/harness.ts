import pg from 'pg'
import { cpSync, mkdtempSync, readFileSync, existsSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { inject } from 'vitest'
import { loadConfig, type Config } from '../src/config'
import { openDatabase, type Database } from '../src/db/connection'
import { createServer, type Server } from '../src/server'
import { createSession } from '../src/http/session'
import { answerFaultsOf } from '../src/app'
import { recordSecrets, secretsOf } from './run-logs'

/**
 * A fresh server for one test file, answering in-process (app.inject).
 * On PGlite it starts from the migrated and seeded snapshot the global setup made, so no
 * file pays for seeding; with TEST_DATABASE_URL each file gets its own database cloned
 * from a template on that PostgreSQL.
 */
export interface TestServer extends Server {
  config: Config
  /** POST /v1/api/... (or any path) with a JSON body; answers the parsed body and status */
  call<T = any>(path: string, body?: Record<string, unknown>, token?: string): Promise<{ status: number; body: { code: string; message: string; data: T } }>
  /** a new user with a session; answers its id and token */
  user(fields?: Record<string, unknown>): Promise<{ id: number; token: string }>
  /** asks for an SMS code for the number and reads it from the sandbox outbox */
  smsCode(mobile: string): Promise<string>
}

let counter = 0

export async function testServer(overrides: Partial<Config> = {}): Promise<TestServer> {
  // the file's own data directory (the stand-ins' test keys) and pictures
  const dataDir = mkdtempSync(join(tmpdir(), 'barvelo-data-'))
  const storageDir = join(dataDir, 'storage')
  const seeded = inject('seedStorage' as never) as string | undefined
  if (seeded && existsSync(seeded)) cpSync(seeded, storageDir, { recursive: true })
  // each request goes into the run's log, which the global setup reads for secrets at the end
  const logDir = inject('runLogDir' as never) as string | undefined
  const config: Config = {
    ...loadConfig({ ...process.env, DATABASE_URL: '', SANDBOX: '1' }),
    publicUrl: 'http://127.0.0.1:8080',
    dataDir,
    storageDir,
    clientDir: join(storageDir, 'no-client'),
    checkAnswers: true,
    // the in-memory database runs in the test's own thread, where a long statement is loop lag:
    // load shedding is tested on its own (slow-connections.test.ts)
    maxEventLoopDelayMs: 0,
    logLevel: logDir ? 'info' : 'silent',
    logFile: logDir ? join(logDir, `${process.pid}-${++counter}.log`) : '',
    ...overrides,
  }
  const database = await openTestDatabase()
  const server = await createServer(config, { database })
  await server.app.ready()
  const call: TestServer['call'] = async (path, body = {}, token) => {
    recordSecrets(logDir, [token, ...secretsOf(body)])
    const res = await server.app.inject({ method: 'POST', url: path, payload: { token: token ?? '', uid: 0, ...body } })
    return { status: res.statusCode, body: res.json() }
  }
  return {
    ...server,
    config,
    // the file's data directory goes with its server
    async close() {
      const faults = answerFaultsOf.get(server.app) ?? []
      try {
        await server.close()
      } finally {
        rmSync(dataDir, { recursive: true, force: true })
      }
      if (faults.length) throw new Error(`answers that do not match their route's schema:\n${faults.join('\n')}`)
    },
    call,
    async smsCode(mobile) {
      const asked = await call('/v1/api/sms/code', { mobile })
      if (asked.body.code !== 'Success') throw new Error(`no SMS code for ${mobile}: ${asked.body.code}`)
      const outbox = await server.app.inject({ method: 'GET', url: `/sandbox/sms/outbox?mobile=${mobile}` })
      return outbox.json().data[0].code as string
    },
    async user(fields = {}) {
      counter += 1
      const row = await server.ctx.db
        .insertInto('users')
        .values({
          mobile: `139${String(process.pid % 10000).padStart(4, '0')}${String(counter).padStart(4, '0')}`,
          nickname: `用户${counter}`,
          invite_code: `T${process.pid}${counter}${Math.random().toString(36).slice(2, 6)}`,
          ...fields,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      const id = Number(row.id)
      const token = await createSession(server.ctx.db, id)
      recordSecrets(logDir, [token])
      return { id, token }
    },
  }
}

async function openTestDatabase(): Promise<Database> {
  const url = process.env.TEST_DATABASE_URL
  if (url) {
    const template = inject('pgTemplate' as never) as string
    const name = `barvelo_t_${inject('pgRun' as never) as string}_${process.pid}_${++counter}`
    const admin = new pg.Client({ connectionString: url })
    await admin.connect()
    await admin.query(`create database "${name}" template "${template}"`)
    // a request stuck behind a lock fails as a lock time-out (55P03), long before the test's own
    await admin.query(`alter database "${name}" set lock_timeout = '10s'`)
    await admin.end()
    const u = new URL(url)
    u.pathname = `/${name}`
    return openDatabase({ databaseUrl: u.toString() })
  }
  const snapshot = inject('pgliteSnapshot' as never) as string
  return openDatabase(existsSync(snapshot) ? { snapshot: new Blob([readFileSync(snapshot)]) } : {})
}

