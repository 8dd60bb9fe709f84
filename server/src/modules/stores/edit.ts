// A merchant's own stores: opening one and changing it, with the operator's review of what
// shoppers see first (the name, the pictures, the position).
import { sql } from 'kysely'
import type { Db } from '../../db/connection'
import { mercatorY } from './position'
import { pictureList } from './pictures'

export type ReviewState = 'pending' | 'approved' | 'refused'

/** Every field a merchant edits. Amount-free: prices live on the goods. */
export interface StoreFields {
  store_name: string
  cate_id: number
  logo: string
  imgs: string[]
  province_id: number
  city_id: number
  area_id: number
  address: string
  latitude: number
  longitude: number
  phone: string
  infos: string
  hours: string
  wants_barter: 0 | 1
}

/** The fields an operator approves before shoppers see them. */
export const REVIEWED = ['store_name', 'logo', 'imgs', 'province_id', 'city_id', 'area_id', 'address', 'latitude', 'longitude'] as const
type Reviewed = Pick<StoreFields, (typeof REVIEWED)[number]>

const reviewedColumns = (f: Reviewed) => ({
  store_name: f.store_name,
  imgs_logo: f.logo,
  imgs: JSON.stringify(f.imgs),
  province_id: f.province_id,
  city_id: f.city_id,
  area_id: f.area_id,
  address: f.address,
  lat: f.latitude,
  lon: f.longitude,
  pos: sql`point(${f.longitude}, ${mercatorY(f.latitude)})`,
})

const freeColumns = (f: StoreFields) => ({
  cate_id: f.cate_id,
  mobile_service: f.phone,
  intro: f.infos,
  hours: f.hours,
  wants_barter: f.wants_barter,
})

export interface OwnStore extends StoreFields {
  id: number
  merchant_id: number
  review_state: ReviewState
  refusal_reason: string
  /** the reviewed fields as they will be once approved; null when no change waits */
  pending: Reviewed | null
  /** the operator's flags, shown and never set by the merchant */
  medium: number
  is_recommend: number
  is_barter: number
}

/** A store as its merchant sees it (any review state); null when it is not the merchant's. */
export async function ownStore(db: Db, merchantId: number, storeId: number): Promise<OwnStore | null> {
  const r = await db.selectFrom('stores').selectAll().where('id', '=', storeId).where('merchant_id', '=', merchantId).executeTakeFirst()
  return r ? storeOf(r) : null
}

export function storeOf(r: Record<string, any>): OwnStore {
  const pending = r.pending_change as Reviewed | null
  return {
    id: Number(r.id),
    merchant_id: Number(r.merchant_id),
    store_name: String(r.store_name),
    cate_id: Number(r.cate_id),
    logo: String(r.imgs_logo),
    imgs: pictureList(r.imgs),
    province_id: Number(r.province_id ?? 0),
    city_id: Number(r.city_id),
    area_id: Number(r.area_id),
    address: String(r.address),
    latitude: Number(r.lat),
    longitude: Number(r.lon),
    phone: String(r.mobile_service),
    infos: String(r.intro),
    hours: String(r.hours),
    wants_barter: Number(r.wants_barter) ? 1 : 0,
    review_state: r.review_state as ReviewState,
    refusal_reason: String(r.refusal_reason),
    pending: pending ? { ...pending, imgs: pictureList(pending.imgs) } : null,
    medium: Number(r.medium),
    is_recommend: Number(r.is_recommend),
    is_barter: Number(r.is_barter),
  }
}

/** The merchant's stores, oldest first. */
export async function listOwnStores(db: Db, merchantId: number): Promise<OwnStore[]> {
  const rows = await db.selectFrom('stores').selectAll().where('merchant_id', '=', merchantId).orderBy('id').execute()
  return rows.map(storeOf)
}

/** Opens a store: not listed until an operator approves it. Answers its id. */
export async function openStore(db: Db, merchantId: number, f: StoreFields): Promise<number> {
  const row = await db.insertInto('stores')
    // a new store is franchise, not recommended and out of the barter hall until the operator says otherwise
    .values({ merchant_id: merchantId, ...reviewedColumns(f), ...freeColumns(f), medium: 2, is_recommend: 0, is_barter: 0, status: 0, review_state: 'pending' })
    .returning('id').executeTakeFirstOrThrow()
  return Number(row.id)
}

const sameReviewed = (a: Reviewed, b: Reviewed) => REVIEWED.every((k) => JSON.stringify(a[k]) === JSON.stringify(b[k]))

/**
 * Saves a change of the merchant's store. The unreviewed fields apply at once. A store not yet
 * approved (waiting, or refused) takes the reviewed fields too and waits for review again; an
 * approved store keeps showing its reviewed fields until the change is approved.
 */
export async function changeStore(db: Db, store: OwnStore, f: StoreFields): Promise<void> {
  const now = new Date()
  if (store.review_state !== 'approved') {
    await db.updateTable('stores').set({ ...reviewedColumns(f), ...freeColumns(f), review_state: 'pending', refusal_reason: '', pending_change: null, updated_at: now })
      .where('id', '=', store.id).execute()
    return
  }
  const reviewed: Reviewed = Object.fromEntries(REVIEWED.map((k) => [k, f[k]])) as Reviewed
  const shown: Reviewed = Object.fromEntries(REVIEWED.map((k) => [k, store[k]])) as Reviewed
  // putting back what is shown withdraws the waiting change
  const pending = sameReviewed(reviewed, shown) ? null : JSON.stringify(reviewed)
  const keepsReason = pending === null && store.pending === null
  await db.updateTable('stores')
    .set({ ...freeColumns(f), pending_change: pending === null ? null : sql`${pending}::jsonb`, ...(keepsReason ? {} : { refusal_reason: '' }), updated_at: now })
    .where('id', '=', store.id).execute()
}
