import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { request } from 'node:http'
import { sql } from 'kysely'
import { openDatabase } from '../src/db/connection'
import { createSession } from '../src/http/session'
import { postLedger } from '../src/money/ledger'
import { OPS_FILE } from '../src/modules/ops'
import { runOps } from '../src/ops'
import { startServerProcess, type ServerProcess } from './process'

// The real server as an operator runs it: SIGTERM under load, backups under load, and the log
// of a whole run read for the secrets it handled. One data directory, prepared once.

const USERS = 4
const START_FEN = 100_000
const root = mkdtempSync(join(tmpdir(), 'barvelo-operate-'))
const dataDir = join(root, 'data')
const env = { DATA_DIR: dataDir, DATABASE_URL: '' }
let users: { id: number; token: string; mobile: string }[] = []
const running: ServerProcess[] = []

async function start(extra: Record<string, string> = {}, dir = dataDir): Promise<ServerProcess> {
  const p = await startServerProcess({ DATA_DIR: dir, DATABASE_URL: '', ...extra })
  running.push(p)
  return p
}

async function stop(p: ServerProcess): Promise<number | null> {
  p.child.kill('SIGTERM')
  const { code } = await p.exited
  running.splice(running.indexOf(p), 1)
  return code
}

const post = async (url: string, body: Record<string, unknown>) => {
  const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  if (res.status !== 200) throw new Error(`status ${res.status}`)
  return (await res.json()) as { code: string; message: string; data: any }
}

/**
 * One POST on a connection of its own (no idle keep-alive socket for a shutdown to close under
 * it): the answer, or what became of the request. Only "refused" (nothing was listening any
 * more) leaves the server blameless; a reset, a hang-up or no answer in time is a request cut.
 * A 503 is the server turning a request away whole as it closes; the load counts it apart.
 */
function postOnce(url: string, body: Record<string, unknown>, ms = 15_000): Promise<{ status: number; body: string } | { failed: 'refused' | 'cut'; why: string }> {
  return new Promise((done) => {
    const payload = JSON.stringify(body)
    const req = request(url, { method: 'POST', agent: false, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload), connection: 'close' } }, (res) => {
      let text = ''
      res.setEncoding('utf8')
      res.on('data', (d: string) => (text += d))
      res.on('end', () => done({ status: res.statusCode ?? 0, body: text }))
      res.on('error', (err) => done({ failed: 'cut', why: `answer cut: ${err.message}` }))
      res.on('aborted', () => done({ failed: 'cut', why: 'answer cut' }))
    })
    req.setTimeout(ms, () => req.destroy(new Error(`no answer in ${ms} ms`)))
    req.on('error', (err: NodeJS.ErrnoException) => done(err.code === 'ECONNREFUSED' ? { failed: 'refused', why: err.message } : { failed: 'cut', why: `${err.code ?? ''} ${err.message}`.trim() }))
    req.end(payload)
  })
}

/**
 * Transfers between the prepared users until stopped: the ids acknowledged, every fault (a
 * 500, a cut request, an answer that is not the envelope), and how many were refused or turned
 * away once the server closed.
 */
function transferLoad(url: string, clients = 6) {
  const acknowledged: number[] = []
  const faults: string[] = []
  let refused = 0
  let stopped = false
  const loops = Array.from({ length: clients }, async (_, n) => {
    let i = n
    while (!stopped) {
      const from = users[i % USERS]!
      const to = users[(i + 1 + (n % (USERS - 1))) % USERS]!
      i += 1
      const answer = await postOnce(`${url}/v1/api/users/transfer`, { token: from.token, uid: to.id, money: ((i % 50) + 1) / 100 })
      if ('failed' in answer) {
        if (answer.failed === 'cut') faults.push(answer.why)
        else refused += 1
        await new Promise((r) => setTimeout(r, 20))
        continue
      }
      // a request that reaches a server already closing is turned away whole, with 503
      if (answer.status === 503) {
        refused += 1
        continue
      }
      if (answer.status !== 200) {
        faults.push(`status ${answer.status}`)
        continue
      }
      try {
        const envelope = JSON.parse(answer.body) as { code: string; data: { id?: unknown } }
        if (envelope.code === 'Success') acknowledged.push(Number(envelope.data.id))
      } catch {
        faults.push(`not an envelope: ${answer.body.slice(0, 80)}`)
      }
    }
  })
  return {
    acknowledged,
    faults,
    refused: () => refused,
    stop: async () => {
      stopped = true
      await Promise.all(loops)
    },
  }
}

const waitFor = async (check: () => boolean, ms: number) => {
  const until = Date.now() + ms
  while (!check() && Date.now() < until) await new Promise((r) => setTimeout(r, 25))
}

/** Every user's funds and the ledger's sum for them, from a closed data directory. */
async function balancesIn(dir: string) {
  const database = await openDatabase({ dataDir: dir })
  try {
    const ids = users.map((u) => u.id)
    const rows = await database.db.selectFrom('users').select(['id', 'funds_fen']).where('id', 'in', ids).orderBy('id').execute()
    const ledger = await database.db.selectFrom('ledger').select(['user_id', sql<number>`sum(amount_fen)`.as('sum')]).where('user_id', 'in', ids).where('account', '=', 'funds').groupBy('user_id').execute()
    const transfers = new Set((await database.db.selectFrom('transfers').select('id').execute()).map((r) => Number(r.id)))
    const sums = new Map(ledger.map((l) => [Number(l.user_id), Number(l.sum)]))
    return { funds: rows.map((r) => Number(r.funds_fen)), ledger: rows.map((r) => sums.get(Number(r.id)) ?? 0), transfers }
  }
  finally {
    await database.close()
  }
}

beforeAll(async () => {
  // a first start migrates and seeds; the users are then written while no server runs
  expect(await stop(await start())).toBe(0)
  const database = await openDatabase({ dataDir })
  for (let i = 0; i < USERS; i += 1) {
    const mobile = `1370000${String(1000 + i)}`
    const row = await database.db.insertInto('users').values({ mobile, nickname: `运维${i}`, invite_code: `OPS${i}${Date.now() % 100000}` }).returning('id').executeTakeFirstOrThrow()
    const id = Number(row.id)
    await database.db.transaction().execute((trx) => postLedger(trx, { userId: id, account: 'funds', amountFen: START_FEN, kind: 'recharge', remark: '测试充值' }))
    users.push({ id, mobile, token: await createSession(database.db, id) })
  }
  await database.close()
}, 120_000)

afterAll(async () => {
  for (const p of running) p.child.kill('SIGKILL')
  rmSync(root, { recursive: true, force: true })
})

describe('graceful shutdown', () => {
  it('a SIGTERM under a load of transfers finishes what runs, exits 0, and loses nothing acknowledged', async () => {
    const server = await start()
    const load = transferLoad(server.url)
    await waitFor(() => load.acknowledged.length >= 40, 15_000)
    const code = await stop(server)
    await load.stop()
    expect(code).toBe(0)
    expect(load.faults).toEqual([])
    expect(load.acknowledged.length).toBeGreaterThanOrEqual(40)

    // a restart on the same data is ready and closes cleanly too
    const again = await start()
    expect((await fetch(`${again.url}/readyz`)).status).toBe(200)
    expect(await stop(again)).toBe(0)

    const after = await balancesIn(dataDir)
    expect(load.acknowledged.filter((id) => !after.transfers.has(id))).toEqual([])
    expect(after.funds).toEqual(after.ledger)
    expect(after.funds.reduce((a, b) => a + b, 0)).toBe(USERS * START_FEN)
  }, 120_000)
})

describe('backup and restore of the embedded database', () => {
  it('backs up under load, restores into an empty directory only, and a server on the copy finds the same balances', async () => {
    const server = await start()
    const load = transferLoad(server.url, 4)
    await waitFor(() => load.acknowledged.length >= 20, 15_000)
    const before = [...load.acknowledged]
    const file = join(root, 'backup.tar.gz')
    expect((await runOps(['backup', file], { ...process.env, ...env })).text).toContain('backed up')
    await waitFor(() => load.acknowledged.length >= before.length + 20, 15_000)
    await load.stop()
    expect(load.faults).toEqual([])

    // never over a database
    await expect(runOps(['restore', file], { ...process.env, ...env })).rejects.toThrow('already holds a database')
    const copyDir = join(root, 'copy')
    expect((await runOps(['restore', file], { ...process.env, DATA_DIR: copyDir, DATABASE_URL: '' })).text).toContain('restored')

    // the copy holds every transfer acknowledged before the backup began, and adds up
    const copied = await (async () => {
      const onCopy = await start({}, copyDir)
      const seen = await Promise.all(users.map(async (u) => (await post(`${onCopy.url}/v1/api/users`, { token: u.token })).data.money))
      expect(await stop(onCopy)).toBe(0)
      return seen
    })()
    const copy = await balancesIn(copyDir)
    expect(before.filter((id) => !copy.transfers.has(id))).toEqual([])
    expect(copy.funds).toEqual(copy.ledger)
    expect(copy.funds.reduce((a, b) => a + b, 0)).toBe(USERS * START_FEN)
    expect(copied).toEqual(copy.funds.map((f) => (f / 100).toFixed(2)))
    expect(await stop(server)).toBe(0)
  }, 120_000)
})

describe('the request log', () => {
  it('has one JSON line per request with its id and caller, and none of the secrets the run used', async () => {
    const metricsToken = 'metrics-token-5a7c0e'
    const server = await start({ LOG_LEVEL: 'info', METRICS_TOKEN: metricsToken, TRUST_PROXY: 'loopback' })
    const opsToken = String(JSON.parse(readFileSync(join(dataDir, OPS_FILE), 'utf8')).token)
    const secrets = [metricsToken, opsToken, ...users.map((u) => u.token)]
    const codeOf = async (mobile: string) => {
      expect((await post(`${server.url}/v1/api/sms/code`, { mobile })).code).toBe('Success')
      const outbox = (await (await fetch(`${server.url}/sandbox/sms/outbox?mobile=${mobile}`)).json()) as { data: { code: string }[] }
      const code = outbox.data[0]!.code
      secrets.push(code)
      return code
    }

    // a login by SMS code
    const mobile = '13700009999'
    const login = await post(`${server.url}/v1/api/login`, { mobile, code: await codeOf(mobile), identity_type: 'mobile' })
    const token = String(login.data.token)
    secrets.push(token)
    // a payment password, set with a code and checked, right and wrong
    const [payer] = users
    const password = '730915'
    secrets.push(password, '730916')
    expect((await post(`${server.url}/v1/api/users/pwd`, { token: payer!.token, code: await codeOf(payer!.mobile), password })).code).toBe('Success')
    expect((await post(`${server.url}/v1/api/users/pwd/verify`, { token: payer!.token, password })).code).toBe('Success')
    await post(`${server.url}/v1/api/users/pwd/verify`, { token: payer!.token, password: '730916' })
    // a membership card's code, registered by its holder and charged by the operator
    const card = (await runOps(['issue-card', payer!.mobile, '1', '20'], { ...process.env, ...env })).data as { card: number }
    const codeText = `${card.card}|${payer!.id}|2026-12-26 9:41:07`
    secrets.push(codeText)
    expect((await post(`${server.url}/v1/api/users/membership/code`, { token: payer!.token, code: codeText })).code).toBe('Success')
    expect((await runOps(['charge-card', codeText, '5'], { ...process.env, ...env })).text).toContain('5.00')
    // a token nobody has, and a scrape with the metrics token
    await post(`${server.url}/v1/api/users`, { token: 'f'.repeat(64) })
    secrets.push('f'.repeat(64))
    expect((await fetch(`${server.url}/metrics`, { headers: { authorization: `Bearer ${metricsToken}` } })).status).toBe(200)
    // a proxy's request id
    const named = await fetch(`${server.url}/v1/api/users`, { method: 'POST', headers: { 'content-type': 'application/json', 'x-request-id': 'edge-7f3a' }, body: JSON.stringify({ token }) })
    expect(named.headers.get('x-request-id')).toBe('edge-7f3a')

    expect(await stop(server)).toBe(0)
    const log = server.output()
    const lines = log.split('\n').filter((l) => l.startsWith('{')).map((l) => JSON.parse(l) as Record<string, unknown>)
    const requests = lines.filter((l) => l.msg === 'request')
    expect(requests.length).toBeGreaterThanOrEqual(12)
    expect(requests.every((l) => typeof l.reqId === 'string' && typeof l.status === 'number' && typeof l.route === 'string')).toBe(true)
    expect(requests).toContainEqual(expect.objectContaining({ reqId: 'edge-7f3a', path: '/v1/api/users', userId: expect.any(Number) }))
    expect(requests).toContainEqual(expect.objectContaining({ path: '/v1/api/users/pwd/verify', userId: payer!.id }))
    expect(secrets.filter((secret) => log.includes(secret))).toEqual([])
  }, 120_000)
})
