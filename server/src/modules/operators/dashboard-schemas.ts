/*
 * Declares the data shape and the refusals of the dashboard, abnormal refunds and providers
 * answers, which the routes hand to operatorRoute. Amounts are strings because the dashboard
 * functions pass them through formatYuan, while counts stay integers. The shapes repeat by hand
 * what those functions return, so a field changed on one side must change on the other.
 */
import { consoleRoute, Obj, Str, Int, Bool, DateTime, List, OrNull } from '../../http/schemas'
import { OperatorRefusal } from './refusals'

/**
 * These routes only read, so being kept out of the area is the one refusal they declare.
 */
const area = [OperatorRefusal.notAllowed]
/**
 * One shape serves today, week and month, since the same query fills them with 1, 7 and 30 days.
 */
const Figures = Obj({ orders: Int, paid: Obj({ wxpay: Str, alipay: Str, funds: Str }), new_users: Int, top_ups: Str, withdrawals: Str, refunds: Str })

export const dashboardSchemas = {
  dashboard: consoleRoute({
    summary: 'Today, 7 and 30 days (China days): orders paid, paid amounts by channel, new users, top-ups, withdrawals, refunds; 30 days by day; and what waits for a person',
    data: Obj({
      today: Figures, week: Figures, month: Figures,
      days: List(Obj({ date: Str, orders: Int, paid: Str })),
      attention: Obj({
        payments_past_expiry: Int, refunds_abnormal: Int, shortfalls: Int, shortfalls_owed: Str, withdrawals_held: Int, withdrawals_failed: Int,
        goods_to_review: Int, stores_to_review: Int, applications_waiting: Int,
      }),
    }),
    refusals: area,
  }),
  abnormal: consoleRoute({ summary: 'Refunds the provider could not complete (WeChat Pay ABNORMAL or CLOSED), oldest first', data: List(Obj({ id: Int, provider: Str, out_trade_no: Str, out_refund_no: Str, amount: Str, provider_state: Str, noted_at: DateTime })), refusals: area }),
  providers: consoleRoute({ summary: "Each outside provider's answer to a harmless signed question, and its latest activity in our books", data: Obj({ ok: Bool, lines: List(Str), activity: List(Obj({ provider: Str, what: Str, last_at: OrNull(DateTime), count_7d: Int })) }), refusals: area }),
}
