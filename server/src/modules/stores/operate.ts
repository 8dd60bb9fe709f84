// The operator's hold on stores: find them, suspend one (off every list and its goods off sale,
// its open orders still served) and restore it, and set the flags that are the platform's to set
// (self-operated, recommended, barter hall).
import type { Db } from '../../db/connection'
import { storeOf, type OwnStore } from './edit'

export interface OperatedStore extends OwnStore {
  status: number
  suspended: boolean
  suspended_reason: string
}

const operated = (r: Record<string, any>): OperatedStore => ({ ...storeOf(r), status: Number(r.status), suspended: r.suspended_at !== null, suspended_reason: String(r.suspended_reason ?? '') })

/** Stores newest first, by name (a part) or id, and state; `after` the last id shown. */
export async function findStores(db: Db, q: { keyword?: string; state?: 'all' | 'listed' | 'review' | 'suspended'; after?: number; limit?: number }): Promise<{ rows: OperatedStore[]; next: number | null }> {
  const limit = Math.min(q.limit ?? 20, 100)
  let query = db.selectFrom('stores').selectAll()
  const keyword = (q.keyword ?? '').trim()
  if (keyword) {
    const like = `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
    query = query.where((eb) => eb.or([eb('store_name', 'ilike', like), ...(/^\d{1,18}$/.test(keyword) ? [eb('id', '=', keyword)] : [])]))
  }
  if (q.state === 'listed') query = query.where('status', '=', 1)
  if (q.state === 'review') query = query.where((eb) => eb.or([eb('review_state', '=', 'pending'), eb('pending_change', 'is not', null)]))
  if (q.state === 'suspended') query = query.where('suspended_at', 'is not', null)
  if (q.after) query = query.where('id', '<', q.after)
  const rows = await query.orderBy('id', 'desc').limit(limit + 1).execute()
  const page = rows.slice(0, limit).map(operated)
  return { rows: page, next: rows.length > limit ? page[page.length - 1]!.id : null }
}

export async function operatedStore(db: Db, id: number): Promise<OperatedStore | null> {
  const row = await db.selectFrom('stores').selectAll().where('id', '=', id).executeTakeFirst()
  return row ? operated(row) : null
}

export type SuspendOutcome = 'done' | 'missing' | 'already' | 'notListed'

export async function suspendStore(db: Db, id: number, reason: string): Promise<SuspendOutcome> {
  return db.transaction().execute(async (trx) => {
    const row = await trx.selectFrom('stores').select(['status', 'suspended_at']).where('id', '=', id).forUpdate().executeTakeFirst()
    if (!row) return 'missing'
    if (row.suspended_at) return 'already'
    if (Number(row.status) !== 1) return 'notListed'
    await trx.updateTable('stores').set({ status: 0, suspended_at: new Date(), suspended_reason: reason }).where('id', '=', id).execute()
    await trx.updateTable('goods').set({ status: 0, off_with_store: true }).where('stores_id', '=', id).where('status', '=', 1).execute()
    return 'done'
  })
}

export async function restoreStore(db: Db, id: number): Promise<SuspendOutcome> {
  return db.transaction().execute(async (trx) => {
    const row = await trx.selectFrom('stores').select(['suspended_at']).where('id', '=', id).forUpdate().executeTakeFirst()
    if (!row) return 'missing'
    if (!row.suspended_at) return 'already'
    await trx.updateTable('stores').set({ status: 1, suspended_at: null, suspended_reason: '' }).where('id', '=', id).execute()
    await trx.updateTable('goods').set({ status: 1, off_with_store: false }).where('stores_id', '=', id).where('off_with_store', '=', true).execute()
    return 'done'
  })
}

export interface StoreFlags {
  medium: 1 | 2
  is_recommend: 0 | 1
  is_barter: 0 | 1
}

/** Sets the platform's flags; answers them as they were, or null for no such store. */
export async function setStoreFlags(db: Db, id: number, flags: StoreFlags): Promise<StoreFlags | null> {
  return db.transaction().execute(async (trx) => {
    const row = await trx.selectFrom('stores').select(['medium', 'is_recommend', 'is_barter']).where('id', '=', id).forUpdate().executeTakeFirst()
    if (!row) return null
    await trx.updateTable('stores').set(flags).where('id', '=', id).execute()
    return { medium: Number(row.medium) as 1 | 2, is_recommend: Number(row.is_recommend) as 0 | 1, is_barter: Number(row.is_barter) as 0 | 1 }
  })
}
