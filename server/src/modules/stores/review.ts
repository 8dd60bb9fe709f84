// The operator's side of a store's review: what waits, approving it, refusing it with a reason.
// The ops commands call these now; the operator console will call the same.
import { sql } from 'kysely'
import type { Db } from '../../db/connection'
import { mercatorY } from './position'
import { storeOf, type OwnStore } from './edit'

/** New stores and changes waiting for review, oldest first. */
export async function storesAwaitingReview(db: Db): Promise<OwnStore[]> {
  const rows = await db.selectFrom('stores').selectAll()
    .where((eb) => eb.or([eb('review_state', '=', 'pending'), eb('pending_change', 'is not', null)]))
    .orderBy('updated_at').orderBy('id').execute()
  return rows.map(storeOf)
}

export type ReviewOutcome = 'opened' | 'changed' | 'nothing' | 'missing'

/** Approves what waits: a new store is listed, a change is shown. */
export async function approveStore(db: Db, storeId: number): Promise<ReviewOutcome> {
  return db.transaction().execute(async (trx) => {
    const row = await trx.selectFrom('stores').selectAll().where('id', '=', storeId).forUpdate().executeTakeFirst()
    if (!row) return 'missing'
    const store = storeOf(row)
    const now = new Date()
    if (store.review_state === 'pending') {
      await trx.updateTable('stores').set({ review_state: 'approved', status: 1, refusal_reason: '', reviewed_at: now }).where('id', '=', storeId).execute()
      return 'opened'
    }
    const p = store.pending
    if (!p) return 'nothing'
    await trx.updateTable('stores').set({
      store_name: p.store_name, imgs_logo: p.logo, imgs: JSON.stringify(p.imgs), province_id: p.province_id, city_id: p.city_id, area_id: p.area_id,
      address: p.address, lat: p.latitude, lon: p.longitude, pos: sql`point(${p.longitude}, ${mercatorY(p.latitude)})`,
      pending_change: null, refusal_reason: '', reviewed_at: now,
    }).where('id', '=', storeId).execute()
    return 'changed'
  })
}

/** Refuses what waits, with the reason the merchant is shown: a new store stays unlisted, a change is dropped. */
export async function refuseStore(db: Db, storeId: number, reason: string): Promise<ReviewOutcome> {
  return db.transaction().execute(async (trx) => {
    const row = await trx.selectFrom('stores').selectAll().where('id', '=', storeId).forUpdate().executeTakeFirst()
    if (!row) return 'missing'
    const store = storeOf(row)
    const now = new Date()
    if (store.review_state === 'pending') {
      await trx.updateTable('stores').set({ review_state: 'refused', refusal_reason: reason, reviewed_at: now }).where('id', '=', storeId).execute()
      return 'opened'
    }
    if (!store.pending) return 'nothing'
    await trx.updateTable('stores').set({ pending_change: null, refusal_reason: reason, reviewed_at: now }).where('id', '=', storeId).execute()
    return 'changed'
  })
}
