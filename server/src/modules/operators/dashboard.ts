// The operator's dashboard: how the marketplace did today, over 7 and 30 days, and what waits for
// a person now. Days are China's days.
import { sql } from 'kysely'
import type { Db } from '../../db/connection'
import { formatYuan } from '../../money/amount'
import { shortfallsOwed } from '../../money/shortfalls'
import { refundsNeedingPerson } from '../pay/refund-attention'
import { HELD_AFTER_MS } from '../rebate/operate'

const CHINA = 'Asia/Shanghai'

interface Figures {
  orders: number
  paid: { wxpay: string; alipay: string; funds: string }
  new_users: number
  top_ups: string
  withdrawals: string
  refunds: string
}

/** The figures from the start of the China day `days - 1` days ago until now. */
async function figuresSince(db: Db, days: number): Promise<Figures> {
  const since = sql`(date_trunc('day', now() at time zone ${CHINA}) - make_interval(days => ${days - 1})) at time zone ${CHINA}`
  const { rows } = await sql<Record<string, string>>`select
      (select count(*) from orders where paid_at >= ${since}) as orders,
      (select coalesce(sum(cash_fen), 0) from payments where status = 'paid' and provider = 'wxpay' and settled_at >= ${since}) as wxpay,
      (select coalesce(sum(cash_fen), 0) from payments where status = 'paid' and provider = 'alipay' and settled_at >= ${since}) as alipay,
      (select coalesce(sum(funds_fen), 0) from payments where status = 'paid' and settled_at >= ${since}) as funds,
      (select count(*) from users where created_at >= ${since}) as new_users,
      (select coalesce(sum(cash_fen), 0) from payments where status = 'paid' and pay_module = 'recharge' and settled_at >= ${since}) as top_ups,
      (select coalesce(sum(amount_fen), 0) from withdrawals where status = 'success' and settled_at >= ${since}) as withdrawals,
      (select coalesce(sum(cash_fen + funds_fen), 0) from refunds where status = 'done' and settled_at >= ${since}) as refunds`.execute(db)
  const r = rows[0]!
  return {
    orders: Number(r.orders),
    paid: { wxpay: formatYuan(Number(r.wxpay)), alipay: formatYuan(Number(r.alipay)), funds: formatYuan(Number(r.funds)) },
    new_users: Number(r.new_users),
    top_ups: formatYuan(Number(r.top_ups)),
    withdrawals: formatYuan(Number(r.withdrawals)),
    refunds: formatYuan(Number(r.refunds)),
  }
}

/** Orders paid and the amount paid (cash and funds) each day of the last 30. */
async function lastThirtyDays(db: Db): Promise<{ date: string; orders: number; paid: string }[]> {
  const { rows } = await sql<{ day: string; orders: string; paid: string }>`
    with days as (select generate_series(date_trunc('day', now() at time zone ${CHINA}) - interval '29 days', date_trunc('day', now() at time zone ${CHINA}), interval '1 day') as day)
    select to_char(d.day, 'YYYY-MM-DD') as day,
      (select count(*) from orders o where o.paid_at >= d.day at time zone ${CHINA} and o.paid_at < (d.day + interval '1 day') at time zone ${CHINA}) as orders,
      (select coalesce(sum(p.cash_fen + p.funds_fen), 0) from payments p where p.status = 'paid' and p.pay_module = 'stores' and p.settled_at >= d.day at time zone ${CHINA} and p.settled_at < (d.day + interval '1 day') at time zone ${CHINA}) as paid
    from days d order by d.day`.execute(db)
  return rows.map((r) => ({ date: String(r.day), orders: Number(r.orders), paid: formatYuan(Number(r.paid)) }))
}

/** What waits for a person, each a count the console links to its list. */
async function needsAPerson(db: Db, now = Date.now()) {
  const { rows } = await sql<Record<string, string>>`select
      (select count(*) from payments where status = 'pending' and expires_at < now()) as payments_past_expiry,
      (select count(*) from withdrawals where status = 'pending' and created_at < ${new Date(now - HELD_AFTER_MS)}) as withdrawals_held,
      (select count(*) from withdrawals where status = 'failed' and retried_by is null and settled_at > now() - interval '30 days') as withdrawals_failed,
      (select count(*) from user_goods where status = 0) as goods_to_review,
      (select count(*) from stores where review_state = 'pending' or pending_change is not null) as stores_to_review,
      (select count(*) from applications where status = 0) as applications_waiting`.execute(db)
  const r = rows[0]!
  const [refunds, shortfalls] = await Promise.all([refundsNeedingPerson(db), shortfallsOwed(db)])
  return {
    payments_past_expiry: Number(r.payments_past_expiry),
    refunds_abnormal: refunds.length,
    shortfalls: shortfalls.length,
    shortfalls_owed: formatYuan(shortfalls.reduce((n, s) => n + s.owed_fen, 0)),
    withdrawals_held: Number(r.withdrawals_held),
    withdrawals_failed: Number(r.withdrawals_failed),
    goods_to_review: Number(r.goods_to_review),
    stores_to_review: Number(r.stores_to_review),
    applications_waiting: Number(r.applications_waiting),
  }
}

export async function dashboard(db: Db) {
  const [today, week, month, days, attention] = await Promise.all([figuresSince(db, 1), figuresSince(db, 7), figuresSince(db, 30), lastThirtyDays(db), needsAPerson(db)])
  return { today, week, month, days, attention }
}

/** The refunds a provider could not complete, for their list. */
export async function abnormalRefunds(db: Db) {
  const rows = await refundsNeedingPerson(db)
  return rows.map((r) => ({ id: Number(r.id), provider: String(r.provider), out_trade_no: String(r.out_trade_no), out_refund_no: String(r.out_refund_no), amount: formatYuan(Number(r.amount_fen)), provider_state: String(r.provider_state), noted_at: new Date(r.noted_at) }))
}

/** Each provider's latest settled and failed payments, refunds and transfers, from our own books. */
export async function providerActivity(db: Db) {
  const { rows } = await sql<{ provider: string; what: string; last_at: string | null; count_7d: string }>`
    select provider, 'payment paid' as what, max(settled_at) as last_at, count(*) filter (where settled_at > now() - interval '7 days') as count_7d from payments where status = 'paid' and provider <> 'funds' group by provider
    union all select provider, 'payment failed or closed', max(coalesce(settled_at, created_at)), count(*) filter (where created_at > now() - interval '7 days') from payments where status in ('failed', 'closed') and provider <> 'funds' group by provider
    union all select provider, 'refund done', max(settled_at), count(*) filter (where settled_at > now() - interval '7 days') from refunds where status = 'done' and provider <> '' group by provider
    union all select provider, 'refund needs a person', max(noted_at), count(*) filter (where noted_at > now() - interval '7 days') from refund_attention group by provider
    union all select channel, 'transfer paid', max(settled_at), count(*) filter (where settled_at > now() - interval '7 days') from withdrawals where status = 'success' group by channel
    union all select channel, 'transfer failed', max(settled_at), count(*) filter (where settled_at > now() - interval '7 days') from withdrawals where status = 'failed' group by channel
    order by 1, 2`.execute(db)
  return rows.map((r) => ({ provider: String(r.provider), what: String(r.what), last_at: r.last_at ? new Date(r.last_at) : null, count_7d: Number(r.count_7d) }))
}
