// Prepares the operator-lists bench: a migrated, seeded database with N extra users and M extra
// orders over them and the seeded stores (states, dates over the past year, one to three lines
// each), written in a few set-based statements, and an admin operator signed in once through
// the operators' own accounts, so that the bench can sign in over HTTP with its second factor.
// Prints one JSON line: the operator's name, password and TOTP secret, and what the bench's
// requests are made of (id ranges, order numbers, mobile starts, nicknames, stores, dates).
// Usage: tsx scripts/bench/operator-lists-setup.ts <dataDir> [postgres url] <users> <orders>
import { randomBytes } from 'node:crypto'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { Kysely, PostgresDialect, sql } from 'kysely'
import { PGliteDialect } from 'kysely-pglite-dialect'
import { PGlite } from '@electric-sql/pglite'
import pg from 'pg'
import { loadConfig } from '../../server/src/config'
import type { Database } from '../../server/src/db/connection'
import { createServer } from '../../server/src/server'
import { accountsOf } from '../../server/src/modules/operators/commands'
import { totpCode } from '../../server/src/modules/operators/totp'

const args = process.argv.slice(2)
// the data directory always: on PostgreSQL it holds the key that seals the operator's secret,
// which the server started on it must read too
const dataDir = args.shift()!
const postgresUrl = /^postgres(ql)?:/.test(args[0] ?? '') ? args.shift()! : ''
const USERS = Number(args[0] ?? 100000)
const ORDERS = Number(args[1] ?? 100000)

async function open(): Promise<Database> {
  if (postgresUrl) {
    pg.types.setTypeParser(20, Number)
    pg.types.setTypeParser(1700, Number)
    const pool = new pg.Pool({ connectionString: postgresUrl })
    const db = new Kysely<any>({ dialect: new PostgresDialect({ pool }) })
    return { db, kind: 'postgres', exec: async (s) => void (await pool.query(s)), close: () => db.destroy() }
  }
  mkdirSync(dataDir, { recursive: true })
  const client = await PGlite.create(join(dataDir, 'pgdata'), { parsers: { 20: Number, 1700: Number } })
  const db = new Kysely<any>({ dialect: new PGliteDialect(client) })
  return { db, kind: 'pglite', exec: async (s) => void (await client.exec(s)), close: () => db.destroy() }
}

const database = await open()
const config = { ...loadConfig({ ...process.env, DATA_DIR: dataDir, DATABASE_URL: postgresUrl }), logLevel: 'silent' }
const server = await createServer(config, { database })
const { db } = server.ctx

const started = Date.now()
const maxId = async (table: string) => Number((await sql<{ n: number }>`select coalesce(max(id), 0)::bigint as n from ${sql.table(table)}`.execute(db)).rows[0]!.n)
const firstUser = (await maxId('users')) + 1
const firstOrder = (await maxId('orders')) + 1
// the seeded goods by store: an order's lines come from its own store's goods
const goods = await db.selectFrom('goods').select(['id', 'stores_id', 'cate_id', 'name', 'money_now_fen', 'money_fen']).orderBy('stores_id').orderBy('id').execute()
// (null: the goods users publish without a store, sold as orders without one)
const storeOf = (g: { stores_id: unknown }) => (g.stores_id === null ? null : Number(g.stores_id))
const storeIds = [...new Set(goods.map(storeOf))]
if (!storeIds.some((id) => id !== null)) throw new Error('the seed has no goods in stores')
const goodsStart = storeIds.map((id) => goods.findIndex((g) => storeOf(g) === id))
const goodsCount = storeIds.map((id) => goods.filter((g) => storeOf(g) === id).length)

// Users: mobiles unique by construction (a suffix that is a bijection of the row number, its
// multiplier scattering neighbours' digits as real numbers are, under a few carriers' prefixes
// no seeded number uses), names as people give them, joined evenly
// over the past year, a few locked.
const PREFIXES = ['150', '151', '152', '158', '159', '177', '186', '187', '188', '199']
const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '赵', '黄', '周', '吴', '徐', '孙', '胡', '朱', '高', '林', '何', '郭', '马', '罗']
const GIVEN = ['伟', '芳', '娜', '敏', '静', '丽', '强', '磊', '军', '洋', '勇', '艳', '杰', '娟', '涛', '明', '超', '秀英', '霞', '平', '刚', '桂英', '小红', '建国', '晓东', '子涵', '欣怡', '浩然', '雨桐', '梓萱']
await sql`
  insert into users (id, mobile, nickname, invite_code, status, created_at)
  select ${firstUser}::bigint + g - 1,
         (${PREFIXES}::text[])[g % ${PREFIXES.length} + 1] || lpad(((g::bigint * 61803399) % 100000000)::text, 8, '0'),
         case when g % 5 = 0 then '用户' || lpad(((g::bigint * 61803399) % 10000)::text, 4, '0')
              else (${SURNAMES}::text[])[(g / 5) % ${SURNAMES.length} + 1] || (${GIVEN}::text[])[(g / 100 + g) % ${GIVEN.length} + 1] end,
         'BU' || lpad(g::text, 8, '0'),
         case when g % 97 = 0 then 'locked' else 'active' end,
         now() - interval '365 days' + (g * (365 * 86400.0 / ${USERS})) * interval '1 second'
  from generate_series(1, ${USERS}) g`.execute(db)

// Orders: newest ids last, dated over the year; buyers spread over the new users, stores over
// the seeded ones; a realistic spread of states with the times each state has.
await sql`
  insert into orders (id, order_no, user_id, stores_id, pay_group, receiver_name, receiver_mobile, receiver_address,
                      money_now_pay_fen, money_pay_fen, pay_type, status, is_refund, source, created_at, paid_at, shipped_at, received_at, cancelled_at)
  select o.id, 'BV' || to_char(o.at at time zone 'UTC', 'YYYYMMDDHH24MISS') || lpad((o.g % 1000000)::text, 6, '0'),
         o.buyer, (${storeIds}::bigint[])[o.g % ${storeIds.length} + 1], o.id,
         u.nickname, u.mobile, '河南省郑州市金水区测试路' || (o.g % 300 + 1) || '号',
         0, 0, 1, o.status, case when o.status = 4 then 1 + o.g % 2 else 0 end, case when o.g % 3 = 0 then 'goods' else 'cart' end,
         o.at,
         case when o.status in (1, 2, 3, 4, 5) or (o.status = -1 and o.g % 2 = 0) then o.at + interval '3 minutes' end,
         case when o.status in (2, 3, 4, 5) then o.at + interval '20 hours' end,
         case when o.status in (3, 5) then o.at + interval '4 days' end,
         case when o.status = -1 then o.at + interval '30 minutes' end
  from (
    select g, ${firstOrder}::bigint + g - 1 as id,
           ${firstUser}::bigint + (g::bigint * 48271) % ${USERS} as buyer,
           now() - interval '365 days' + (g * (365 * 86400.0 / ${ORDERS})) * interval '1 second' as at,
           case when g % 100 < 5 then 0 when g % 100 < 9 then -1 when g % 100 < 17 then 1 when g % 100 < 27 then 2
                when g % 100 < 80 then 3 when g % 100 < 95 then 5 else 4 end as status
    from generate_series(1, ${ORDERS}) g
  ) o join users u on u.id = o.buyer`.execute(db)

// One to three lines an order, snapshots of its store's goods; then each order's totals and
// its way of paying follow from its lines, as checkout prices them.
await sql`
  insert into order_lines (orders_id, goods_id, goods_cate_id, goods_name, nums, money_now_fen, money_fen, created_at)
  select o.id, (${goods.map((x) => x.id)}::bigint[])[k], (${goods.map((x) => x.cate_id)}::bigint[])[k],
         (${goods.map((x) => x.name)}::text[])[k], 1 + (o.id + n) % 3,
         (${goods.map((x) => x.money_now_fen)}::bigint[])[k], (${goods.map((x) => x.money_fen)}::bigint[])[k], o.created_at
  from orders o cross join lateral generate_series(1, 1 + (o.id % 3)::int) n
  cross join lateral (select (o.id - ${firstOrder} + 1) % ${storeIds.length} + 1 as s) store
  cross join lateral (select (${goodsStart}::int[])[store.s] + ((o.id * 31 + n * 7) % (${goodsCount}::int[])[store.s])::int + 1 as k) pick
  where o.id >= ${firstOrder}`.execute(db)
await sql`
  update orders o set money_now_pay_fen = t.cash, money_pay_fen = t.funds,
         pay_type = case when t.cash = 0 then 0 when t.funds = 0 then 1 + o.id % 2 else 3 + o.id % 2 end
  from (select orders_id, sum(money_now_fen * nums) as cash, sum(money_fen * nums) as funds from order_lines where orders_id >= ${firstOrder} group by orders_id) t
  where t.orders_id = o.id`.execute(db)
for (const table of ['users', 'orders', 'order_lines']) await sql`select setval(pg_get_serial_sequence(${table}, 'id'), (select max(id) from ${sql.table(table)}))`.execute(db)
await database.exec('analyze users; analyze orders; analyze order_lines')
const seededMs = Date.now() - started

// The bench's operator, made and signed in as an admin would be: the setup link's password,
// then the first sign-in's secret confirmed with a code from it.
const accounts = accountsOf(server.ctx)
const name = `bench-${process.pid}`
const password = randomBytes(12).toString('base64url')
const { setupToken } = await accounts.create(name, 'admin')
if (!(await accounts.setPassword(setupToken, password))) throw new Error('the setup link did not take the password')
const first = await accounts.signIn(name, password, '')
if (!('setupTotp' in first)) throw new Error(`expected a second factor to set up: ${JSON.stringify(first)}`)
const secret = first.setupTotp.secret
const done = await accounts.signIn(name, password, await totpCode(secret))
if (!('operator' in done)) throw new Error(`sign-in failed: ${JSON.stringify(done)}`)
const { totp_last_step: lastStep } = await db.selectFrom('operators').select('totp_last_step').where('name', '=', name).executeTakeFirstOrThrow()

// what the bench's requests are made of: rows spread over the range
const sample = <T>(rows: T[], n: number) => rows.filter((_, i) => i % Math.max(1, Math.floor(rows.length / n)) === 0).slice(0, n)
const lastUser = firstUser + USERS - 1
const lastOrder = firstOrder + ORDERS - 1
const every = (n: number) => Math.max(1, Math.floor(n / 60))
const users = await db.selectFrom('users').select(['id', 'mobile', 'nickname']).where('id', '>=', firstUser).where(sql<boolean>`(id - ${firstUser}) % ${every(USERS)} = 0`).execute()
const orders = await db.selectFrom('orders').select(['order_no']).where('id', '>=', firstOrder).where(sql<boolean>`(id - ${firstOrder}) % ${every(ORDERS)} = 0`).execute()
await server.close()
console.log(JSON.stringify({
  operator: { name, password, secret, lastStep: Number(lastStep) },
  seededMs,
  users: { first: firstUser, last: lastUser, ids: sample(users.map((u) => Number(u.id)), 40), mobiles: sample(users.map((u) => String(u.mobile)), 40), nicknames: [...new Set(users.map((u) => String(u.nickname)))].slice(0, 40) },
  orders: { first: firstOrder, last: lastOrder, orderNos: sample(orders.map((o) => String(o.order_no)), 40) },
  storeIds: storeIds.filter((id) => id !== null),
  prefixes: PREFIXES,
}))
