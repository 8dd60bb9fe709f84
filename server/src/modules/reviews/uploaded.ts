import type { Db } from '../../db/connection'

/** Those of the paths that the upload route stored on this server. */
export async function knownUploads(db: Db, paths: string[]): Promise<Set<string>> {
  if (paths.length === 0) return new Set()
  const rows = await db.selectFrom('uploads').select('path').where('path', 'in', paths).execute()
  return new Set(rows.map((r) => String(r.path)))
}
