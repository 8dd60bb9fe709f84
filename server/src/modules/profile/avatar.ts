import type { Db } from '../../db/connection'

/**
 * The stored path of an avatar address, or null unless it is a picture uploaded to this
 * server: an address on one of `origins` under /storage/ whose path the upload route recorded.
 * A profile picture is drawn on every user's screen, so it never points anywhere else.
 */
export async function uploadedPathOf(db: Db, address: string, origins: string[]): Promise<string | null> {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return null
  }
  if (!/^https?:$/.test(url.protocol) || url.search || url.hash || url.username || url.password) return null
  if (!origins.some((o) => o === url.origin)) return null
  const m = /^\/storage\/(uploads\/[0-9a-f]{32}\.[a-z]+)$/.exec(url.pathname)
  if (!m) return null
  const row = await db.selectFrom('uploads').select('path').where('path', '=', m[1]!).executeTakeFirst()
  return row ? String(row.path) : null
}
