// Money: withdrawals by state with the provider's word, a failed one sent again, shortfalls
// settled by hand, a user's ledger, and commission credited or taken with a reason.
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../../context'
import { refuse } from '../../http/refusal'
import { settleShortfall, shortfallsOwed } from '../../money/shortfalls'
import { formatYuan } from '../../money/amount'
import { adjustCommission, findWithdrawals, retryWithdrawal, userLedger } from '../rebate/operate'
import { OperatorRefusal } from './refusals'
import { afterOf, operatorRoute, pageOf } from './route-kit'
import { moneySchemas as schemas } from './money-schemas'

export function moneyRoutes(app: FastifyInstance, ctx: ServerContext): void {
  operatorRoute(app, ctx, 'money/withdrawals', 'money', schemas.withdrawals, async (_who, i, request) => {
    const state = i.oneOf('state', ['pending', 'held', 'failed', 'paid', 'all'] as const, 'all')
    // The page starts after the position read from the request, and findWithdrawals hands back the
    // position of the next one. A null user id becomes undefined, which leaves the user filter
    // unset.
    const { rows, next } = await findWithdrawals(ctx.db, { state, userId: i.optionalId('user_id') ?? undefined, after: afterOf(request) })
    return { data: pageOf(ctx, request, rows, next, rows.length) }
  })

  // read-only at the provider: the transfer as the provider keeps it
  operatorRoute(app, ctx, 'money/withdrawals/query', 'money', schemas.query, async (_who, i) => {
    const outBizNo = i.text('out_biz_no', { max: 64 })
    // Our own row is looked up first, so a number we never issued is refused without asking the
    // provider.
    const ours = (await ctx.db.selectFrom('withdrawals').select('status').where('out_biz_no', '=', outBizNo).executeTakeFirst()) ?? refuse(OperatorRefusal.notFound)
    // A query that throws is told apart from one that answers with nothing: the first refuses as
    // providerUnavailable, the second gives provider null beside our status.
    const theirs = await ctx.services.payout.query(outBizNo).catch(() => refuse(OperatorRefusal.providerUnavailable))
    return { data: { ours: String(ours.status), provider: theirs ? { state: theirs.state, amount: formatYuan(theirs.amount_fen), reason: theirs.reason ?? '' } : null } }
  })

  operatorRoute(app, ctx, 'money/withdrawals/retry', 'money', schemas.retry, async (_who, i) => {
    const id = i.id('id')
    const outcome = await retryWithdrawal(ctx, id)
    // A missing withdrawal is notFound; every other refusal, such as one already retried, is
    // alreadyDecided. The cast below relies on refuse never returning.
    if ('refused' in outcome) refuse(outcome.refused === 'missing' ? OperatorRefusal.notFound : OperatorRefusal.alreadyDecided)
    const { retried } = outcome as { retried: { id: number; out_biz_no: string } }
    // The audit row is filed under the failed withdrawal, not the new one, and points to its
    // successor through retried_by.
    return { data: retried, audit: { action: 'withdrawal.retry', objectType: 'withdrawal', objectId: id, before: { status: 'failed' }, after: { retried_by: retried.id } } }
  })

  operatorRoute(app, ctx, 'money/shortfalls', 'money', schemas.shortfalls, async () => {
    const rows = await shortfallsOwed(ctx.db)
    return { data: rows.map((r) => ({ kind: r.kind, order_id: r.order_id, user_id: r.user_id, mobile: r.mobile, owed: formatYuan(r.owed_fen), since: r.since })) }
  })

  operatorRoute(app, ctx, 'money/shortfalls/settle', 'money', schemas.settle, async (who, i) => {
    const kind = i.oneOf('kind', ['escrow', 'commission'] as const)
    const orderId = i.id('order_id')
    // The default makes a note left out the same as an empty one, so both end in reasonRequired.
    const note = i.text('note', { default: '', max: 500 }) || refuse(OperatorRefusal.reasonRequired)
    // Null means there was nothing left to settle, as when the same shortfall is settled twice.
    // The operator's id and the note go along with the settlement itself.
    const done = (await settleShortfall(ctx.db, kind, orderId, who.operatorId, note)) ?? refuse(OperatorRefusal.alreadyDecided)
    // The kind is part of the object type because an order id alone does not say which of the two
    // shortfalls was settled, for example shortfall:escrow. The amount owed before comes from the
    // settlement's own result.
    return { data: { kind, order_id: orderId }, audit: { action: 'shortfall.settle', objectType: `shortfall:${kind}`, objectId: orderId, before: { owed: formatYuan(done.owed_fen) }, after: { note } } }
  })

  operatorRoute(app, ctx, 'money/ledger', 'money', schemas.ledger, async (_who, i, request) => {
    const account = i.oneOf('account', ['funds', 'commission'] as const, 'commission')
    const page = await userLedger(ctx.db, i.id('user_id'), account, { after: afterOf(request) })
    // A null balance stands for a user who was not found; an empty ledger is not refused.
    if (page.balance === null) refuse(OperatorRefusal.notFound)
    return { data: { ...pageOf(ctx, request, page.rows, page.next, page.rows.length), balance: page.balance, ledger_sum: page.ledger_sum } }
  })

  operatorRoute(app, ctx, 'money/commission', 'money', schemas.commission, async (_who, i) => {
    const userId = i.id('user_id')
    const direction = i.oneOf('direction', ['credit', 'take'] as const)
    // At least 1 fen, so the amount cannot carry a sign of its own: the direction alone decides
    // it. Taking 3.50 passes -350 to adjustCommission.
    const fen = i.fen('amount', { min: 1 })
    const reason = i.text('reason', { default: '', max: 200 }) || refuse(OperatorRefusal.reasonRequired)
    // Null means the balance does not cover the amount: taking 9.00 from 8.50 is refused as
    // notEnough. The balances before and after come from the move itself, so the audit needs no
    // second read.
    const moved = (await adjustCommission(ctx.db, userId, direction === 'credit' ? fen : -fen, reason)) ?? refuse(OperatorRefusal.notEnough)
    return {
      data: { user_id: userId, commission: formatYuan(moved.after) },
      audit: { action: `commission.${direction}`, objectType: 'user', objectId: userId, before: { commission: formatYuan(moved.before) }, after: { commission: formatYuan(moved.after), reason } },
    }
  })
}
