import { sql, type Db } from '../../db/connection'

export interface RegionRow {
  id: number
  name: string
  code: string
}

/** The cities of a province, in code order. */
export function citiesOf(db: Db, provinceId: number): Promise<(RegionRow & { province_id: number })[]> {
  return db.selectFrom('region_cities').select(['id', 'province_id', 'code', 'name']).where('province_id', '=', provinceId).orderBy('id').execute()
}

/** The districts of a city, in code order. */
export function areasOf(db: Db, cityId: number): Promise<(RegionRow & { city_id: number })[]> {
  return db.selectFrom('region_areas').select(['id', 'city_id', 'code', 'name']).where('city_id', '=', cityId).orderBy('id').execute()
}

/** The streets of a district: one range of street ids (district id * 1000 + township number). */
export async function streetsOf(db: Db, areaId: number): Promise<{ id: number; area_id: number; name: string }[]> {
  return db
    .selectFrom('region_streets')
    .select(['id', 'area_id', 'name'])
    .where('id', '>=', areaId * 1000)
    .where('id', '<', (areaId + 1) * 1000)
    .orderBy('id')
    .execute()
}

/**
 * The place a name means: the exact name first, then a name that begins with it
 * ("郑州" finds 郑州市) or that it begins with ("郑州市区" finds 郑州市); the shortest and
 * then the lowest id wins, so the answer is the same every time.
 */
function byName(name: string) {
  const prefix = `${name.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
  return {
    where: sql<boolean>`(name = ${name} or name like ${prefix} or ${name} like name || '%')`,
    order: sql`case when name = ${name} then 0 else 1 end, length(name), id`,
  }
}

export async function matchCity(db: Db, name: string): Promise<(RegionRow & { province_id: number }) | null> {
  const m = byName(name)
  const row = await db
    .selectFrom('region_cities')
    .select(['id', 'province_id', 'code', 'name'])
    .where(m.where)
    .orderBy(m.order)
    .limit(1)
    .executeTakeFirst()
  return row ?? null
}

/** A district by name; within one city when it is given, else anywhere. */
export async function matchArea(db: Db, name: string, cityId: number | null): Promise<(RegionRow & { city_id: number }) | null> {
  const m = byName(name)
  let q = db.selectFrom('region_areas').select(['id', 'city_id', 'code', 'name']).where(m.where)
  if (cityId !== null) q = q.where('city_id', '=', cityId)
  const row = await q.orderBy(m.order).limit(1).executeTakeFirst()
  return row ?? null
}

export interface CityIndex {
  hot: { id: number; name: string }[]
  list: { letter: string; data: { id: number; name: string }[] }[]
}

/** The hot cities and every listed city grouped by the initial of its pinyin, A to Z. */
export async function cityIndex(db: Db): Promise<CityIndex> {
  const hot = await db.selectFrom('region_cities').select(['id', 'name']).where('hot', '>', 0).orderBy('hot').execute()
  const rows = await db.selectFrom('region_cities').select(['id', 'name', 'initial']).where('listed', '=', true).orderBy('initial').orderBy('pinyin').orderBy('id').execute()
  const list: CityIndex['list'] = []
  for (const row of rows) {
    const last = list[list.length - 1]
    if (last?.letter === row.initial) last.data.push({ id: row.id, name: row.name })
    else list.push({ letter: row.initial, data: [{ id: row.id, name: row.name }] })
  }
  return { hot, list }
}
