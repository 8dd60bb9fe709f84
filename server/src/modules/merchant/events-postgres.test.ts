// Two server processes on one PostgreSQL: an order paid through one reaches a console's event
// stream open on the other within a second (PostgreSQL's NOTIFY between them).
import { afterAll, describe, expect, it, inject } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import { openDatabase, type Database } from '../../db/connection'
import { createSession } from '../../http/session'
import { postLedger } from '../../money/ledger'
import { makeAddress } from '../checkout/test-fixture'
import { DEMO_MERCHANT_MOBILE } from '../../seed/demo-merchant'
import { startServerProcess, type ServerProcess } from '../../../test/process'
import { readEvents } from './test-events'

/**
 * Unset, this skips the whole suite, so the `url!` inside the test is never reached without a
 * value.
 */
const url = process.env.TEST_DATABASE_URL

/** A browser's cookies against one server process. */
function browser(base: string) {
  // One live object, filled as responses arrive; the test passes it to readEvents after sign-in,
  // when it holds the session.
  const cookies: Record<string, string> = {}
  let csrf = ''
  // Keeps just the name=value pair in front of the first semicolon and drops the attributes, so a
  // cookie the server clears stays here with an empty value. A later cookie of the same name
  // replaces the earlier one. The response is handed back so that the caller can go on to read its
  // body.
  const keep = (res: Response) => {
    for (const line of res.headers.getSetCookie()) {
      const [pair] = line.split(';')
      const [k, v] = pair!.split('=')
      cookies[k!.trim()] = v ?? ''
    }
    return res
  }
  const header = () => Object.entries(cookies).map(([k, v]) => `${k}=${v}`).join('; ')
  return {
    cookies,
    // Must run before the first post: until then the token is an empty string. The cookies that
    // come with the token are kept too and go out with the posts that follow.
    async start() {
      csrf = (await keep(await fetch(`${base}/merchant/api/auth/csrf`, { headers: { cookie: header() } })).json()).data.csrf_token
    },
    async post(path: string, body: unknown) {
      return (await keep(await fetch(`${base}/merchant/api/${path}`, { method: 'POST', headers: { cookie: header(), 'x-csrf-token': csrf, 'content-type': 'application/json' }, body: JSON.stringify(body) })).json())
    },
  }
}

/**
 * The shopper's side carries its token in the body and no cookies. The given body is spread last,
 * so its fields win over the defaults.
 */
const phone = async (base: string, path: string, token: string, body: Record<string, unknown>) =>
  (await (await fetch(`${base}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ token, uid: 0, ...body }) })).json()) as { code: string; data: any }

describe.skipIf(!url)('merchant events across server processes on PostgreSQL', () => {
  // The process id keeps the databases of test files running side by side apart.
  const name = `barvelo_t_${inject('pgRun' as never) as string}_events_${process.pid}`
  const dirs: string[] = []
  const servers: ServerProcess[] = []
  let admin: pg.Client
  let database: Database

  // The order matters: the server processes are killed and waited for, then this process's own
  // connections close, and only then is the database dropped, with force cutting any connection
  // still left. The optional calls cover a test that failed before the clients were made.
  afterAll(async () => {
    for (const p of servers) p.child.kill('SIGKILL')
    await Promise.all(servers.map((p) => p.exited))
    await database?.close()
    await admin?.query(`drop database if exists "${name}" with (force)`)
    await admin?.end()
    for (const d of dirs) rmSync(d, { recursive: true, force: true })
  })

  it('brings an order paid through one process to a console open on the other within a second', async () => {
    admin = new pg.Client({ connectionString: url })
    await admin.connect()
    // Runs on a separate admin connection, which also drops the database later, since PostgreSQL
    // refuses to drop the one a connection is using. CREATE DATABASE takes no bound parameters, so
    // the names are put into the text.
    await admin.query(`create database "${name}" template "${inject('pgTemplate' as never) as string}"`)
    const u = new URL(url!)
    u.pathname = `/${name}`
    database = await openDatabase({ databaseUrl: u.toString() })
    const db = database.db
    // Each process has a data directory of its own, leaving the database as the thing they share.
    // Each is recorded as soon as it exists, so the cleanup finds the first even when the second
    // fails to start.
    for (let n = 0; n < 2; n++) {
      const dir = mkdtempSync(join(tmpdir(), 'barvelo-events-'))
      dirs.push(dir)
      servers.push(await startServerProcess({ DATA_DIR: dir, DATABASE_URL: u.toString() }))
    }
    const [counter, shopfront] = servers.map((p) => p.url) as [string, string]

    // the demo merchant signs in at the counter's process
    const b = browser(counter)
    await b.start()
    expect((await b.post('auth/sms', { mobile: DEMO_MERCHANT_MOBILE })).code).toBe('Success')
    const code = (await (await fetch(`${counter}/sandbox/sms/outbox?mobile=${DEMO_MERCHANT_MOBILE}`)).json()).data[0].code
    expect((await b.post('auth/login', { mobile: DEMO_MERCHANT_MOBILE, code })).code).toBe('Success')
    // Opened after sign-in, because the route needs the session cookie, and before the order,
    // because a stream without Last-Event-ID starts from the newest event and would not show an
    // earlier one.
    const stream = await readEvents(`${counter}/merchant/api/events`, b.cookies)

    try {
      // a shopper buys one of its stores' goods through the other process
      const sku = await db.selectFrom('goods_skus as k').innerJoin('goods as g', 'g.id', 'k.goods_id').innerJoin('stores as s', 's.id', 'g.stores_id')
        .innerJoin('merchants as m', 'm.id', 's.merchant_id').innerJoin('users as mu', 'mu.id', 'm.user_id')
        .select(['k.id', 'g.stores_id', 'g.cate_id', 'k.price_now_fen', 'k.price_fen'])
        .where('mu.mobile', '=', DEMO_MERCHANT_MOBILE).where('g.status', '=', 1).where('k.stock', '>', 5).where('k.hidden', '=', 0).orderBy('k.id').executeTakeFirstOrThrow()
      const shopper = await db.insertInto('users').values({ mobile: '13612345678', nickname: '顾客', invite_code: `EV${process.pid}` }).returning('id').executeTakeFirstOrThrow()
      const token = await createSession(db, Number(shopper.id))
      await db.transaction().execute((trx) => postLedger(trx, { userId: Number(shopper.id), account: 'funds', amountFen: Number(sku.price_fen), kind: 'recharge', remark: '测试充值' }))
      expect((await phone(shopfront, '/v1/api/stores/goods/cart/add', token, { id: sku.id, nums: 1, stores_id: sku.stores_id })).code).toBe('Success')
      const cart = await db.selectFrom('carts').select('id').where('user_id', '=', shopper.id).executeTakeFirstOrThrow()
      // The phone's API takes yuan while the database holds fen, so 1990 fen is sent as 19.9. The
      // `data` field is itself a JSON string inside the JSON body.
      const placed = await phone(shopfront, '/v1/api/stores/goods/orders/add', token, {
        money: Number(sku.price_fen) / 100, money_now: Number(sku.price_now_fen) / 100, infos: '', pay_type: 3, goods_id: '',
        data: JSON.stringify([{ id: sku.stores_id, data: [{ goods_cate_id: sku.cate_id, cart_id: [cart.id] }] }]),
        address_id: await makeAddress(db, Number(shopper.id)),
      })
      expect(placed.code).toBe('Success')
      const pay = await phone(shopfront, '/v1/api/pay/', token, { id: placed.data.orders_id, pay_module: 'stores', pay_types: 0, pay_client: 'app' })
      expect(pay.code).toBe('Success')
      // Read before the notification is sent, so the one-second bound below covers that request as
      // well as the way to the stream.
      const paidAt = Date.now()
      // Goes to the shopfront process while the stream hangs on the counter process, so the
      // counter can learn of the payment only through the database.
      expect((await phone(shopfront, '/sandbox/pay/notify', '', { provider: 'wxpay', out_trade_no: pay.data.out_trade_no, result: 'success' })).code).toBe('Success')

      const event = await stream.next('order.paid', 1000)
      expect(event.data).toMatchObject({ id: Number(placed.data.orders_id), stores_id: Number(sku.stores_id) })
      expect(event.at - paidAt).toBeLessThan(1000)
    } finally {
      stream.close()
    }
  }, 120_000)
})
