import type { Db } from '../../db/connection'

/**
 * The stored path of an avatar address, or null unless it is a picture uploaded to this
 * server: an address under one of `bases` (our /storage/ on the origins we answer at, and the
 * picture base the app is built with, such as a CDN) whose path the upload route recorded.
 * A profile picture is drawn on every user's screen, so it never points anywhere else.
 */
export async function uploadedPathOf(db: Db, address: string, bases: string[]): Promise<string | null> {
  const url = parsed(address)
  if (!url || !/^https?:$/.test(url.protocol) || url.search || url.hash || url.username || url.password) return null
  for (const base of bases.map(parsed)) {
    if (!base || base.origin !== url.origin || !url.pathname.startsWith(base.pathname)) continue
    const path = url.pathname.slice(base.pathname.length)
    if (!/^uploads\/[0-9a-f]{32}\.[a-z]+$/.test(path)) continue
    const row = await db.selectFrom('uploads').select('path').where('path', '=', path).executeTakeFirst()
    if (row) return String(row.path)
  }
  return null
}

function parsed(address: string): URL | null {
  try {
    return new URL(address)
  } catch {
    return null
  }
}
