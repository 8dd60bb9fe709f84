// Prepares the search bench: a migrated, seeded database with N extra stores named as shops
// are (kinds of shop over the city's districts) and M extra goods over them.
// Usage: tsx scripts/bench/search-setup.ts <dataDir | postgres url> <stores> <goods>
import { Kysely, PostgresDialect } from 'kysely'
import { PGliteDialect } from 'kysely-pglite-dialect'
import { PGlite } from '@electric-sql/pglite'
import pg from 'pg'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { loadConfig } from '../../server/src/config'
import type { Database } from '../../server/src/db/connection'
import { createServer } from '../../server/src/server'
import { catalogue } from '../../server/src/seed/goods-catalogue'
import { districtsOf, posOf, random, SEED_CITY } from '../../server/src/seed/stores'

const [target, storesText, goodsText] = process.argv.slice(2)
const STORES = Number(storesText ?? 10000)
const GOODS = Number(goodsText ?? 100000)

async function open(): Promise<Database> {
  if (/^postgres(ql)?:/.test(target)) {
    pg.types.setTypeParser(20, Number)
    pg.types.setTypeParser(1700, Number)
    const pool = new pg.Pool({ connectionString: target })
    const db = new Kysely<any>({ dialect: new PostgresDialect({ pool }) })
    return { db, kind: 'postgres', exec: async (s) => void (await pool.query(s)), close: () => db.destroy() }
  }
  mkdirSync(target, { recursive: true })
  const client = await PGlite.create(join(target, 'pgdata'), { parsers: { 20: Number, 1700: Number } })
  const db = new Kysely<any>({ dialect: new PGliteDialect(client) })
  return { db, kind: 'pglite', exec: async (s) => void (await client.exec(s)), close: () => db.destroy() }
}

const kinds = ['烩面馆', '便利店', '水果店', '生活超市', '烧烤', '美发沙龙', '快捷酒店', '母婴店', '数码城', '家居馆', '服饰', '茶饮', '蛋糕房', '药房', '花店']
const brands = ['老街', '金色', '鲜丰', '好邻居', '福满', '大众', '小城', '新时代', '乐享', '一家', '阳光', '味道', '悦来', '百姓', '优品']
const items = catalogue.flat()

const database = await open()
const config = { ...loadConfig({ ...process.env, DATA_DIR: /^postgres/.test(target) ? undefined : target }), logLevel: 'silent' }
const server = await createServer(config, { database })
const { db } = server.ctx
const districts = await districtsOf(db, SEED_CITY)
const merchant = await db.selectFrom('merchants').select('id').orderBy('id').executeTakeFirstOrThrow()
const rnd = random(7)
const stores = []
for (let i = 0; i < STORES; i++) {
  const d = districts[i % districts.length]
  const lat = 34.5 + rnd() * 0.45
  const lon = 113.2 + rnd() * 0.8
  const branch = d.name.replace(/(回族区|区|县|市)$/, '').slice(0, 4)
  stores.push({
    merchant_id: merchant.id,
    store_name: `${brands[i % brands.length]}${kinds[Math.floor(i / brands.length) % kinds.length]}(${branch}${i + 1}店)`,
    cate_id: 1 + (i % 12),
    medium: i % 4 === 0 ? 1 : 2,
    is_barter: i % 3 === 0 ? 1 : 0,
    city_id: d.city_id,
    area_id: d.id,
    address: `${SEED_CITY}${d.name}测试路${i + 1}号`,
    lat,
    lon,
    pos: posOf(lat, lon),
    imgs_logo: 'seed/stores/1/logo.svg',
  })
}
const storeIds: number[] = []
for (let i = 0; i < stores.length; i += 1000) storeIds.push(...(await db.insertInto('stores').values(stores.slice(i, i + 1000)).returning('id').execute()).map((r) => Number(r.id)))
for (let i = 0; i < GOODS; i += 1000) {
  const rows = []
  for (let j = i; j < Math.min(GOODS, i + 1000); j++) {
    const it = items[j % items.length]
    const price = j % 10 === 0 ? 990 : it.price
    rows.push({
      merchant_id: merchant.id,
      stores_id: storeIds[j % storeIds.length],
      cate_id: 2 + (j % 10),
      name: `${it.name} ${kinds[j % kinds.length].slice(0, 2)}${j + 1}号`,
      imgs: JSON.stringify(['seed/goods/2-0/main-0.svg']),
      money_now_fen: price,
      money_fen: Math.round(price * 0.8),
      medium: j % 4 === 0 ? 1 : 2,
      molds: j % 5 === 1 ? 1 : j % 5 === 3 ? 2 : 0,
      is_preferred: j % 5 === 0 ? 1 : 0,
      is_featured: j % 37 === 0 ? 1 : 0,
    })
  }
  await db.insertInto('goods').values(rows).execute()
}
await database.exec('analyze stores; analyze goods')
await server.close()
console.log(JSON.stringify({ cityId: districts[0].city_id }))
