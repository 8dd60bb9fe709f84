import { randomInt } from 'node:crypto'
import type { Db } from '../../db/connection'

export interface ExpressCompany {
  id: number
  name: string
  code: string
}

export interface Parcel {
  orderId: number
  expressId: number
  expressName: string
  expressCode: string
  sn: string
  shippedAt: Date
}

export type ShipResult = { parcel: Parcel } | { refused: 'OrderNotShippable' | 'ExpressNotFound' | 'BadWaybill' }

// Waybill numbers are letters, digits and dashes; anything else cannot be looked up.
const WAYBILL = /^[A-Za-z0-9-]{4,40}$/

export async function listCompanies(db: Db): Promise<ExpressCompany[]> {
  const rows = await db.selectFrom('express_companies').select(['id', 'name', 'code']).orderBy('sort').orderBy('id').execute()
  return rows.map((r) => ({ id: Number(r.id), name: r.name, code: r.code }))
}

async function companyById(db: Db, expressId: number | undefined): Promise<ExpressCompany | null> {
  let q = db.selectFrom('express_companies').select(['id', 'name', 'code'])
  q = expressId === undefined ? q.orderBy('sort').orderBy('id') : q.where('id', '=', expressId)
  const row = await q.executeTakeFirst()
  return row ? { id: Number(row.id), name: row.name, code: row.code } : null
}

/** A waybill number as the sandbox courier hands them out: the company code and 12 digits. */
export function newWaybill(code: string): string {
  let digits = ''
  for (let i = 0; i < 12; i += 1) digits += String(randomInt(10))
  return `${code}${digits}`
}

/**
 * Ships a "待发货" order: moves it to "待收货" and writes its parcel, in one transaction.
 * Without a company the first courier is used, without a number one is generated.
 * The status guard sits in the UPDATE, so an order is shipped once even when two ship at once.
 */
export async function shipOrder(db: Db, orderId: number, options: { expressId?: number; sn?: string } = {}): Promise<ShipResult> {
  const company = await companyById(db, options.expressId)
  if (!company) return { refused: 'ExpressNotFound' }
  const sn = options.sn?.trim() || newWaybill(company.code)
  if (!WAYBILL.test(sn)) return { refused: 'BadWaybill' }
  return db.transaction().execute(async (trx) => {
    const shippedAt = new Date()
    const moved = await trx
      .updateTable('orders')
      .set({ status: 2, shipped_at: shippedAt })
      .where('id', '=', orderId)
      .where('status', '=', 1)
      .returning('id')
      .executeTakeFirst()
    if (!moved) return { refused: 'OrderNotShippable' as const }
    await trx.insertInto('parcels').values({ order_id: orderId, express_id: company.id, sn, shipped_at: shippedAt }).execute()
    return { parcel: { orderId, expressId: company.id, expressName: company.name, expressCode: company.code, sn, shippedAt } }
  })
}

function parcelQuery(db: Db) {
  return db
    .selectFrom('parcels')
    .innerJoin('express_companies', 'express_companies.id', 'parcels.express_id')
    .select([
      'parcels.order_id as order_id',
      'parcels.express_id as express_id',
      'express_companies.name as express_name',
      'express_companies.code as express_code',
      'parcels.sn as sn',
      'parcels.shipped_at as shipped_at',
    ])
}

function toParcel(r: Record<string, any>): Parcel {
  return {
    orderId: Number(r.order_id),
    expressId: Number(r.express_id),
    expressName: r.express_name,
    expressCode: r.express_code,
    sn: r.sn,
    shippedAt: new Date(r.shipped_at),
  }
}

/** The parcels of some orders, by order id (orders not shipped are absent). */
export async function parcelsOf(db: Db, orderIds: number[]): Promise<Map<number, Parcel>> {
  if (orderIds.length === 0) return new Map()
  const rows = await parcelQuery(db).where('parcels.order_id', 'in', orderIds).execute()
  return new Map(rows.map((r) => [Number(r.order_id), toParcel(r)]))
}

export interface OrderForParcel {
  id: number
  order_no: string
  status: number
  receiver_name: string
  receiver_mobile: string
  receiver_address: string
  address_id: number | null
  stores_id: number | null
}

/** The caller's order with its parcel; null when the order is not theirs or not shipped. */
export async function findParcelOfUser(db: Db, userId: number, orderId: number): Promise<{ order: OrderForParcel; parcel: Parcel } | null> {
  const order = await db
    .selectFrom('orders')
    .select(['id', 'order_no', 'status', 'receiver_name', 'receiver_mobile', 'receiver_address', 'address_id', 'stores_id'])
    .where('id', '=', orderId)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  if (!order) return null
  const row = await parcelQuery(db).where('parcels.order_id', '=', orderId).executeTakeFirst()
  if (!row) return null
  return { order: { ...order, id: Number(order.id) } as OrderForParcel, parcel: toParcel(row) }
}
