/*
 * Declares the request fields, the data and the refusals of the money routes, which pick their
 * entry by key and hand it to operatorRoute. Amounts in the answers are strings in yuan, already
 * formatted by the handlers or the functions behind them. Each refusal list has to keep up with
 * what its handler, and the functions it calls, can refuse.
 */
import { consoleRoute, Obj, Str, Int, DateTime, List, Page, TextField, IdField, NumberField, OrNull } from '../../http/schemas'
import { RebateRefusal } from '../rebate/refusals'
import { OperatorRefusal } from './refusals'

/**
 * The refusal shared by every money route; the others spread it and add their own.
 */
const area = [OperatorRefusal.notAllowed]
/**
 * A row of the withdrawals list. retried_by stays null until a failed withdrawal is sent again and
 * then holds the id of the new one, so a retried payout shows as two rows: the failed one pointing
 * to its successor, and the successor with null. settled_at may be null as well.
 */
const Withdrawal = Obj({
  id: Int, user_id: Int, mobile: Str, channel: Str, amount: Str, out_biz_no: Str, payee_name: Str, status: Str, fail_reason: Str,
  retried_by: OrNull(Int), created_at: DateTime, settled_at: OrNull(DateTime),
})
/**
 * A retry withdraws anew under the withdrawal rules, so it may meet the same refusals as a user's
 * own request. Taking all the values keeps the retry route's list in step when a refusal is added
 * there.
 */
const withdrawRefusals = Object.values(RebateRefusal)

/**
 * The ledger spells out its page fields instead of using Page, because balance and ledger_sum sit
 * beside them in the same object.
 */
export const moneySchemas = {
  withdrawals: consoleRoute({ summary: 'Withdrawals newest first by state: pending, held (pending over 2 hours), failed (commission given back), paid, all', body: { state: TextField, user_id: IdField }, paged: true, data: Page(Withdrawal), refusals: area }),
  query: consoleRoute({ summary: "A withdrawal's transfer as its provider keeps it, beside ours", body: { out_biz_no: TextField }, data: Obj({ ours: Str, provider: OrNull(Obj({ state: Str, amount: Str, reason: Str })) }), refusals: [...area, OperatorRefusal.notFound, OperatorRefusal.providerUnavailable] }),
  retry: consoleRoute({ summary: 'Sends a failed withdrawal again: its amount is withdrawn anew to the same payee by the withdrawal rules', body: { id: IdField }, data: Obj({ id: Int, out_biz_no: Str }), refusals: [...area, OperatorRefusal.notFound, OperatorRefusal.alreadyDecided, ...withdrawRefusals] }),
  shortfalls: consoleRoute({ summary: 'Escrow and commission shortfalls still owed, oldest first', data: List(Obj({ kind: Str, order_id: Int, user_id: Int, mobile: Str, owed: Str, since: DateTime })), refusals: area }),
  settle: consoleRoute({ summary: 'Marks a shortfall settled by hand with a note', body: { kind: TextField, order_id: IdField, note: TextField }, data: Obj({ kind: Str, order_id: Int }), refusals: [...area, OperatorRefusal.reasonRequired, OperatorRefusal.alreadyDecided] }),
  ledger: consoleRoute({
    summary: "A user's ledger of funds or commission, newest first, with the balance and the ledger's sum (always equal)",
    body: { user_id: IdField, account: TextField },
    paged: true,
    data: Obj({ data: List(Obj({ id: Int, account: Str, amount: Str, balance_after: Str, kind: Str, remark: Str, created_at: DateTime })), next_page_url: OrNull(Str), total: Int, current_page: Int, per_page: Int, balance: Str, ledger_sum: Str }),
    refusals: [...area, OperatorRefusal.notFound],
  }),
  commission: consoleRoute({ summary: 'Credits (direction credit) or takes back (take) commission with a reason the user reads in 消息', body: { user_id: IdField, direction: TextField, amount: NumberField, reason: TextField }, data: Obj({ user_id: Int, commission: Str }), refusals: [...area, OperatorRefusal.reasonRequired, OperatorRefusal.notEnough] }),
}
