import type { Db } from '../../db/connection'

export interface AdvertRow {
  id: number
  name: string
  img: string
  link: string
  type: number
  position: number
  bg_color: string
}

export interface NavRow {
  id: number
  name: string
  icons: string
  url: string
  position: number
}

export interface PageRow {
  remark: string
  name: string
  contents: string
}

/** The adverts of a place in display order: those for every district, and those for `areasId`. */
export async function advertsOf(db: Db, remark: string, areasId: number): Promise<AdvertRow[]> {
  const rows = await db
    .selectFrom('adverts')
    .select(['id', 'name', 'img', 'link', 'type', 'position', 'bg_color'])
    .where('remark', '=', remark)
    .where('enabled', '=', true)
    .where('areas_id', 'in', areasId > 0 ? [0, areasId] : [0])
    .orderBy('sort')
    .orderBy('id')
    .execute()
  return rows as AdvertRow[]
}

export async function navEntries(db: Db): Promise<NavRow[]> {
  const rows = await db.selectFrom('navs').select(['id', 'name', 'icons', 'url', 'position']).where('enabled', '=', true).orderBy('sort').orderBy('id').execute()
  return rows as NavRow[]
}

export async function pageOfRemark(db: Db, remark: string): Promise<PageRow | null> {
  const row = await db.selectFrom('pages').select(['remark', 'name', 'contents']).where('remark', '=', remark).executeTakeFirst()
  return (row as PageRow | undefined) ?? null
}

/** Every setting of the configs table, as the app reads it (values are text). */
export async function allConfigs(db: Db): Promise<Record<string, string>> {
  const rows = await db.selectFrom('configs').select(['key', 'value']).orderBy('key').execute()
  return Object.fromEntries(rows.map((r) => [String(r.key), String(r.value)]))
}
