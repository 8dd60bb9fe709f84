// The merchant's figures: the dashboard and takings by day. Money is counted in both of what a
// shopper pays with: cash (through the payment providers) and consumption funds.
import { sql } from 'kysely'
import type { Db } from '../../db/connection'
import { formatYuan } from '../../money/amount'
import { dayOf } from './dates'

/** The China day of a timestamp column, as "YYYY-MM-DD". */
const chinaDay = (column: string) => sql<string>`to_char((${sql.ref(column)} at time zone 'UTC') + interval '8 hours', 'YYYY-MM-DD')`

/** Orders that were paid: every status a payment leads to, and cancelled ones that had been paid. */
const paidOrders = (db: Db, stores: number[]) => db.selectFrom('orders as o').where('o.stores_id', 'in', stores).where('o.paid_at', 'is not', null)

/**
 * Amounts are yuan text made by formatYuan, so they are for display and not for further sums. Net
 * is paid less refunded and can be below zero on a day with more refunds than sales.
 */
export interface DayTakings {
  date: string
  paid: string
  refunded: string
  net: string
  paid_funds: string
  refunded_funds: string
  net_funds: string
}

/** Paid orders less refunds, by the day each happened, over [from, to). */
export async function takingsByDay(db: Db, stores: number[], from: Date, to: Date): Promise<{ rows: DayTakings[]; totals: Omit<DayTakings, 'date'> }> {
  const paid = await paidOrders(db, stores).where('o.paid_at', '>=', from).where('o.paid_at', '<', to)
    .select([chinaDay('o.paid_at').as('day'), sql<number>`sum(o.money_now_pay_fen)`.as('cash'), sql<number>`sum(o.money_pay_fen)`.as('funds')])
    .groupBy('day').execute()
  // A refund counts on the day it was made, not on the day its order was paid, so earlier days
  // keep their figures when an order is refunded later.
  const refunded = await db.selectFrom('refunds as r').innerJoin('orders as o', 'o.id', 'r.order_id').where('o.stores_id', 'in', stores)
    .where('r.created_at', '>=', from).where('r.created_at', '<', to)
    .select([chinaDay('r.created_at').as('day'), sql<number>`sum(r.cash_fen)`.as('cash'), sql<number>`sum(r.funds_fen)`.as('funds')])
    .groupBy('day').execute()
  // Merges the two queries by day, as a day may have sales, refunds or both.
  const by = new Map<string, { cash: number; funds: number; rCash: number; rFunds: number }>()
  // Returns the very object held in the map, adding zeros on first use, so the Object.assign calls
  // below change the entry in place.
  const at = (day: string) => by.get(day) ?? (by.set(day, { cash: 0, funds: 0, rCash: 0, rFunds: 0 }), by.get(day)!)
  // Number() is needed because the PostgreSQL driver returns large sums as strings, and adding
  // those would join their digits.
  for (const r of paid) Object.assign(at(String(r.day)), { cash: Number(r.cash), funds: Number(r.funds) })
  for (const r of refunded) Object.assign(at(String(r.day)), { rCash: Number(r.cash), rFunds: Number(r.funds) })
  const days: string[] = []
  // China time is taken as a fixed eight hours ahead, so each day lasts exactly 86,400,000 ms and
  // no date is skipped or repeated. `to` is not included.
  for (let t = from.getTime(); t < to.getTime(); t += 86_400_000) days.push(dayOf(t))
  // Subtracts in whole fen before formatting, which avoids rounding: 5990 - 1990 = 4000 fen, shown
  // as 40.00.
  const line = (v: { cash: number; funds: number; rCash: number; rFunds: number }) => ({
    paid: formatYuan(v.cash), refunded: formatYuan(v.rCash), net: formatYuan(v.cash - v.rCash),
    paid_funds: formatYuan(v.funds), refunded_funds: formatYuan(v.rFunds), net_funds: formatYuan(v.funds - v.rFunds),
  })
  const sum = { cash: 0, funds: 0, rCash: 0, rFunds: 0 }
  // Totals add up the fen amounts per day, not the formatted rows.
  for (const v of by.values()) for (const k of Object.keys(sum) as (keyof typeof sum)[]) sum[k] += v[k]
  // Rows follow the calendar, and a day that neither query returned gets zeros.
  return { rows: days.map((date) => ({ date, ...line(by.get(date) ?? { cash: 0, funds: 0, rCash: 0, rFunds: 0 }) })), totals: line(sum) }
}

/** Takings as CSV text (a spreadsheet opens its UTF-8 with the byte-order mark). */
export function takingsCsv(t: Awaited<ReturnType<typeof takingsByDay>>): string {
  const head = ['日期', '实收现金', '退款现金', '净收现金', '实收消费金', '退款消费金', '净收消费金']
  // The order of values must match the headings above. They are joined without quotes, which
  // relies on amounts holding no commas.
  const row = (date: string, v: Omit<DayTakings, 'date'>) => [date, v.paid, v.refunded, v.net, v.paid_funds, v.refunded_funds, v.net_funds].join(',')
  return `\ufeff${[head.join(','), ...t.rows.map((r) => row(r.date, r)), row('合计', t.totals)].join('\r\n')}\r\n`
}

/** Today's figures, the last 30 days and the best sellers of those days. */
export async function dashboard(db: Db, stores: number[], now = new Date()) {
  const today = dayOf(now)
  // Midnight in China is 16:00 UTC of the day before, hence eight hours off the UTC midnight of
  // the same date.
  const todayStart = new Date(Date.parse(`${today}T00:00:00Z`) - 8 * 3600_000)
  // 29 days back plus today makes the 30 days shown.
  const since = new Date(todayStart.getTime() - 29 * 86_400_000)
  // Without a group by there is one row even when nothing was sold, but sum is then null; coalesce
  // turns it into 0.
  const todayPaid = await paidOrders(db, stores).where('o.paid_at', '>=', todayStart)
    .select([sql<number>`count(*)`.as('n'), sql<number>`coalesce(sum(o.money_now_pay_fen), 0)`.as('cash'), sql<number>`coalesce(sum(o.money_pay_fen), 0)`.as('funds')]).executeTakeFirstOrThrow()
  // Has no date limit: an order from last week that still waits counts too.
  const toShip = await db.selectFrom('orders').where('stores_id', 'in', stores).where('status', '=', 1).select(sql<number>`count(*)`.as('n')).executeTakeFirstOrThrow()
  const byDay = await paidOrders(db, stores).where('o.paid_at', '>=', since)
    .select([chinaDay('o.paid_at').as('day'), sql<number>`count(*)`.as('n'), sql<number>`sum(o.money_now_pay_fen)`.as('cash'), sql<number>`sum(o.money_pay_fen)`.as('funds')])
    .groupBy('day').execute()
  const found = new Map(byDay.map((r) => [String(r.day), r]))
  // The query returns only days with sales, so the full list of 30 is built here and gaps are
  // filled with zeros.
  const days = Array.from({ length: 30 }, (_, n) => {
    const date = dayOf(since.getTime() + n * 86_400_000)
    const r = found.get(date)
    return { date, orders: Number(r?.n ?? 0), sales: formatYuan(Number(r?.cash ?? 0)), funds: formatYuan(Number(r?.funds ?? 0)) }
  })
  // Cancelled and refunded orders are left out, so sales here can be lower than in `days`. Lines
  // are grouped by goods id alone; max() picks one name where the lines of a product carry
  // different ones. Equal quantities are ordered by id, which keeps the top ten stable.
  const best = await db.selectFrom('order_lines as l').innerJoin('orders as o', 'o.id', 'l.orders_id')
    .where('o.stores_id', 'in', stores).where('o.paid_at', '>=', since).where('o.status', 'not in', [-1]).where((eb) => eb.not(eb.and([eb('o.status', '=', 4), eb('o.is_refund', '=', 2)])))
    .select(['l.goods_id', sql<string>`max(l.goods_name)`.as('name'), sql<number>`sum(l.nums)`.as('nums'), sql<number>`sum(l.nums * l.money_now_fen)`.as('cash')])
    .groupBy('l.goods_id').orderBy('nums', 'desc').orderBy('l.goods_id').limit(10).execute()
  // paid and sales in the daily figures are gross: refunds are not subtracted, unlike the net of
  // takingsByDay.
  return {
    today: { orders: Number(todayPaid.n), paid: formatYuan(Number(todayPaid.cash)), paid_funds: formatYuan(Number(todayPaid.funds)), to_ship: Number(toShip.n) },
    days,
    best: best.map((b) => ({ goods_id: Number(b.goods_id), name: String(b.name), nums: Number(b.nums), sales: formatYuan(Number(b.cash)) })),
  }
}
