// The audit log: every write an operator makes is one row, written in the same transaction as
// the write itself, so a write without its row cannot happen. Rows are only inserted (the table
// refuses updates and deletes).
import type { Db } from '../../db/connection'

export interface AuditEntry {
  operatorId: number
  action: string
  objectType?: string
  objectId?: string | number
  before?: unknown
  after?: unknown
  ip?: string
}

export async function writeAudit(db: Db, entry: AuditEntry): Promise<void> {
  await db.insertInto('operator_audit').values({
    operator_id: entry.operatorId,
    action: entry.action,
    object_type: entry.objectType ?? '',
    object_id: entry.objectId === undefined ? '' : String(entry.objectId),
    before: entry.before === undefined ? null : JSON.stringify(entry.before),
    after: entry.after === undefined ? null : JSON.stringify(entry.after),
    ip: entry.ip ?? '',
  }).execute()
}

export interface AuditRow {
  id: number
  operator_id: number | null
  operator_name: string
  at: Date
  action: string
  object_type: string
  object_id: string
  before: unknown
  after: unknown
  ip: string
}

/** The newest rows first, `before` an id for the next page; filtered by operator or object. */
export async function readAudit(db: Db, q: { before?: number; operatorId?: number; objectType?: string; objectId?: string; limit?: number }): Promise<AuditRow[]> {
  let query = db.selectFrom('operator_audit as a').leftJoin('operators as o', 'o.id', 'a.operator_id')
    .select(['a.id', 'a.operator_id', 'o.name as operator_name', 'a.at', 'a.action', 'a.object_type', 'a.object_id', 'a.before', 'a.after', 'a.ip'])
  if (q.before) query = query.where('a.id', '<', q.before)
  if (q.operatorId) query = query.where('a.operator_id', '=', q.operatorId)
  if (q.objectType) query = query.where('a.object_type', '=', q.objectType)
  if (q.objectId) query = query.where('a.object_id', '=', q.objectId)
  const rows = await query.orderBy('a.id', 'desc').limit(Math.min(q.limit ?? 20, 100)).execute()
  return rows.map((r) => ({
    id: Number(r.id), operator_id: r.operator_id === null ? null : Number(r.operator_id), operator_name: String(r.operator_name ?? ''),
    at: new Date(r.at), action: String(r.action), object_type: String(r.object_type), object_id: String(r.object_id),
    before: typeof r.before === 'string' ? JSON.parse(r.before) : r.before, after: typeof r.after === 'string' ? JSON.parse(r.after) : r.after, ip: String(r.ip),
  }))
}
