import { sql } from 'kysely'
import type { Db } from '../../db/connection'
import { formatYuan } from '../../money/amount'
import { postLedger } from '../../money/ledger'
import { timeText } from '../stores/format'

/**
 * Which ledger rows each record list shows: 0 money in, 1 money out other than transfers
 * (spending on orders, and what a refund took back), 2 transfers out. Every row falls in
 * exactly one list, so a user's lists add up to their balance.
 */
export type RecordKind = 0 | 1 | 2

export async function fundRecords(db: Db, userId: number, kind: RecordKind, range: { from: Date | null; to: Date | null }, page: { limit: number; offset: number }) {
  let q = db.selectFrom('ledger').where('user_id', '=', userId).where('account', '=', 'funds')
  if (kind === 0) q = q.where('amount_fen', '>', 0)
  else if (kind === 1) q = q.where('amount_fen', '<', 0).where('kind', '<>', 'transfer_out')
  else q = q.where('kind', '=', 'transfer_out')
  // a payment's funds hold that was given back, and its return, moved nothing in the end
  q = q.where(sql<boolean>`(ledger.payment_id is null or not exists (
    select 1 from ledger back where back.payment_id = ledger.payment_id and back.kind = 'order_release'))`)
  if (range.from) q = q.where('created_at', '>=', range.from)
  if (range.to) q = q.where('created_at', '<', range.to)
  const [rows, count] = await Promise.all([
    q.select(['id', 'amount_fen', 'kind', 'remark', 'created_at']).orderBy('id', 'desc').limit(page.limit).offset(page.offset).execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return {
    rows: rows.map((r) => ({
      id: Number(r.id),
      created_at: timeText(r.created_at),
      info: r.remark || r.kind,
      // the list puts its own sign before the amount
      money: formatYuan(Math.abs(Number(r.amount_fen))),
    })),
    total: Number(count.n),
  }
}

export async function recipientByMobile(db: Db, mobile: string) {
  const row = await db.selectFrom('users').select(['id', 'avatar', 'nickname', 'mobile']).where('mobile', '=', mobile).where('status', '=', 'active').executeTakeFirst()
  return row ?? null
}

export type TransferResult = { id: number; balance: number } | { refused: 'userNotFound' | 'insufficient' }

/**
 * Moves funds from one user to another: the transfer row and both ledger rows in one
 * transaction. Both users are locked in id order first, so that two opposite transfers on
 * PostgreSQL wait for each other instead of deadlocking.
 */
export async function transferFunds(db: Db, fromId: number, toId: number, amountFen: number): Promise<TransferResult> {
  try {
    return await db.transaction().execute((trx) => transferIn(trx, fromId, toId, amountFen))
  } catch (err) {
    if (err instanceof Insufficient) return { refused: 'insufficient' }
    throw err
  }
}

/** Thrown to roll the whole transfer back when the sender's balance is short. */
class Insufficient extends Error {}

async function transferIn(trx: Db, fromId: number, toId: number, amountFen: number): Promise<TransferResult> {
  {
    const users = await trx.selectFrom('users').select(['id', 'nickname', 'mobile', 'status']).where('id', 'in', [fromId, toId]).orderBy('id').forUpdate().execute()
    const to = users.find((u) => Number(u.id) === toId)
    const from = users.find((u) => Number(u.id) === fromId)
    if (!to || !from || to.status !== 'active') return { refused: 'userNotFound' }
    const t = await trx.insertInto('transfers').values({ from_user_id: fromId, to_user_id: toId, amount_fen: amountFen }).returning('id').executeTakeFirstOrThrow()
    const ref = `transfer:${t.id}`
    const balance = await postLedger(trx, { userId: fromId, account: 'funds', amountFen: -amountFen, kind: 'transfer_out', ref, remark: `转移给${to.nickname || maskMobile(to.mobile)}` })
    if (balance === null) throw new Insufficient()
    const credited = await postLedger(trx, { userId: toId, account: 'funds', amountFen, kind: 'transfer_in', ref, remark: `收到${from.nickname || maskMobile(from.mobile)}的转移` })
    if (credited === null) throw new Error('a transfer credit cannot fail the balance guard')
    return { id: Number(t.id), balance }
  }
}

export function maskMobile(mobile: string | null): string {
  const m = String(mobile ?? '')
  return m.length === 11 ? `${m.slice(0, 3)}****${m.slice(7)}` : m
}

export async function rechargePackages(db: Db) {
  const rows = await db.selectFrom('recharge_packages').select(['id', 'money_fen', 'name']).where('enabled', '=', true).orderBy('sort').orderBy('id').execute()
  return rows.map((r) => ({ id: Number(r.id), money: formatYuan(Number(r.money_fen)), name: r.name }))
}
