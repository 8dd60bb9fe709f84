// Prepares the store-list bench: a migrated, seeded database with N extra stores spread over
// the simulated city's districts, and a count of the queries one list request makes.
// Usage: tsx scripts/bench/stores-setup.ts <dataDir | postgres url> <stores>
import { AsyncLocalStorage } from 'node:async_hooks'
import { Kysely, PostgresDialect } from 'kysely'
import { PGliteDialect } from 'kysely-pglite-dialect'
import { PGlite } from '@electric-sql/pglite'
import pg from 'pg'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { loadConfig } from '../../server/src/config'
import type { Database } from '../../server/src/db/connection'
import { createServer } from '../../server/src/server'
import { districtsOf, posOf, random, SEED_CITY } from '../../server/src/seed/stores'

const [target, countText] = process.argv.slice(2)
const count = Number(countText ?? 10000)
// Only the queries a request makes: the sandbox workers and sweeps tick on their own timers,
// outside any request's async context, and would otherwise land in the count.
const counting = new AsyncLocalStorage<true>()
let queries = 0
const log = (e: { level: string }) => void (e.level === 'query' && counting.getStore() && queries++)

async function open(): Promise<Database> {
  if (/^postgres(ql)?:/.test(target)) {
    pg.types.setTypeParser(20, Number)
    pg.types.setTypeParser(1700, Number)
    const pool = new pg.Pool({ connectionString: target })
    const db = new Kysely<any>({ dialect: new PostgresDialect({ pool }), log })
    return { db, kind: 'postgres', exec: async (s) => void (await pool.query(s)), close: () => db.destroy() }
  }
  mkdirSync(target, { recursive: true })
  const client = await PGlite.create(join(target, 'pgdata'), { parsers: { 20: Number, 1700: Number } })
  const db = new Kysely<any>({ dialect: new PGliteDialect(client), log })
  return { db, kind: 'pglite', exec: async (s) => void (await client.exec(s)), close: () => db.destroy() }
}

const database = await open()
const config = { ...loadConfig({ ...process.env, DATA_DIR: /^postgres/.test(target) ? undefined : target }), logLevel: 'silent' }
const server = await createServer(config, { database })
const { db } = server.ctx
// every later step of a request runs in its context (the hooks before this one query nothing)
server.app.addHook('onRequest', (_request, _reply, done) => counting.run(true, done))
const districts = await districtsOf(db, SEED_CITY)
const merchant = await db.selectFrom('merchants').select('id').orderBy('id').executeTakeFirstOrThrow()
const rnd = random(99)
const rows = []
for (let i = 0; i < count; i++) {
  const d = districts[i % districts.length]
  const lat = 34.5 + rnd() * 0.45
  const lon = 113.2 + rnd() * 0.8
  rows.push({
    merchant_id: merchant.id,
    store_name: `压测门店${i + 1}`,
    cate_id: 1 + (i % 12),
    medium: i % 4 === 0 ? 1 : 2,
    is_recommend: 1,
    city_id: d.city_id,
    area_id: d.id,
    address: `${SEED_CITY}${d.name}压测路${i + 1}号`,
    lat,
    lon,
    pos: posOf(lat, lon),
    imgs_logo: 'seed/stores/1/logo.svg',
  })
}
for (let i = 0; i < rows.length; i += 1000) await db.insertInto('stores').values(rows.slice(i, i + 1000)).execute()
await database.exec('analyze stores')

// queries per list request, over the kinds of request the bench sends
const perRequest: number[] = []
for (const body of benchBodies(districts[0].city_id, districts.map((d) => d.id))) {
  queries = 0
  const res = await server.app.inject({ method: 'POST', url: '/v1/api/stores/lists', payload: body })
  if (res.json().code !== 'Success') throw new Error(`list failed: ${res.body}`)
  perRequest.push(queries)
}
await server.close()
console.log(JSON.stringify({ cityId: districts[0].city_id, areaIds: districts.map((d) => d.id), maxQueries: Math.max(...perRequest) }))

/** The list requests of the bench: the whole city, a district, a kind, a category, a later page. */
export function benchBodies(cityId: number, areaIds: number[]) {
  const base = { token: '', uid: 0, lat: 34.7466, lon: 113.6253, nature_id: 2, order_field: 1, order_sorts: 1, cities_id: cityId, area_id: 0, cate_id: 0, medium: 0 }
  return [base, { ...base, area_id: areaIds[3] ?? areaIds[0] }, { ...base, medium: 2 }, { ...base, cate_id: 3 }, { ...base, page: 5 }]
}
