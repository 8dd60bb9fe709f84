// Moving commission out: into consumption funds at once, or withdrawn through the payout
// provider. A withdrawal holds (debits) its amount when asked for and is settled by the
// provider's result exactly once: paid, or failed with the amount given back.
import { sql } from 'kysely'
import type { ServerContext } from '../../context'
import type { Db } from '../../db/connection'
import { refuse, type RefusalDef } from '../../http/refusal'
import { postLedger } from '../../money/ledger'
import { PayoutRefused, WECHAT_NAME_REQUIRED_FEN, type PayoutChannel, type PayoutNotification, type TransferConfirmation } from '../../services/payout/gateway'
import { tradeNo } from '../pay/trade-no'
import { formatYuan } from '../../money/amount'
import { sendMessage } from '../msg'
import { maskMobile } from '../wallet/repository'
import { belowMinimumMessage, dailyLimitMessage, inFlightMessage, mobileChangeHoldMessage, newAccountHoldMessage, RebateRefusal } from './refusals'
import { countWithdrawal } from '../../operate/metrics'

export const CashType = { funds: 0, wechat: 1, alipay: 2 } as const
export type CashType = (typeof CashType)[keyof typeof CashType]

const channelOf: Record<1 | 2, PayoutChannel> = { 1: 'wechat', 2: 'alipay' }
const channelName: Record<PayoutChannel, string> = { wechat: '微信提现', alipay: '支付宝提现' }

/** Thrown inside a transaction to roll it back and refuse. */
class Refused extends Error {
  constructor(readonly def: RefusalDef, readonly text?: string) {
    super(def.code)
  }
}

async function inTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  try {
    return await db.transaction().execute(work)
  } catch (err) {
    if (err instanceof Refused) refuse(err.def, err.text)
    throw err
  }
}

/** Commission into consumption funds: both ledger rows in one transaction. */
export async function moveToFunds(db: Db, userId: number, fen: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    const ref = `to_funds:${userId}:${Date.now()}`
    if ((await postLedger(trx, { userId, account: 'commission', amountFen: -fen, kind: 'to_funds', ref, remark: '转入消费金' })) === null) throw new Refused(RebateRefusal.insufficient)
    if ((await postLedger(trx, { userId, account: 'funds', amountFen: fen, kind: 'commission_in', ref, remark: '佣金转入' })) === null) throw new Error('a credit cannot fail the balance guard')
  })
}

/** The start of today in China time, where the daily limit is counted. */
const chinaDayStart = sql<Date>`date_trunc('day', now() at time zone 'Asia/Shanghai') at time zone 'Asia/Shanghai'`

interface Payee {
  accountId: number | null
  payee: string
  payeeName: string
  /** when the Alipay account's number was set */
  setAt: Date | null
}

/**
 * Where a withdrawal goes. To WeChat: the bound identity's openid and, for amounts WeChat Pay
 * checks the payee's name on, the real name of the user's real-name check (never the nickname).
 */
async function payeeOf(db: Db, userId: number, type: 1 | 2, accountId: number | null, fen: number): Promise<Payee> {
  if (type === 1) {
    const id = await db.selectFrom('wechat_identities').select(['openid']).where('user_id', '=', userId).where('identity_type', '=', 'wechat').executeTakeFirst()
    if (!id) refuse(RebateRefusal.noWechat)
    let payeeName = ''
    if (fen >= WECHAT_NAME_REQUIRED_FEN) {
      const auth = await db.selectFrom('user_auths').select('real_name').where('user_id', '=', userId).executeTakeFirst()
      if (!auth?.real_name) refuse(RebateRefusal.needRealName)
      payeeName = String(auth.real_name)
    }
    return { accountId: null, payee: String(id.openid), payeeName, setAt: null }
  }
  if (accountId === null) refuse(RebateRefusal.noAccount)
  // another user's account is as unknown as one that never was
  const acc = await db.selectFrom('alipay_accounts').select(['id', 'account', 'name', 'set_at']).where('id', '=', accountId).where('user_id', '=', userId).executeTakeFirst()
  if (!acc) refuse(RebateRefusal.accountNotFound)
  return { accountId: Number(acc.id), payee: String(acc.account), payeeName: String(acc.name), setAt: new Date(acc.set_at) }
}

/**
 * A session alone must not be enough to drain the commission: a withdrawal waits a while
 * after the mobile number changed (whoever changed it may now receive the SMS codes) and, for
 * Alipay, after the account's number was set. Refuses saying when it can be made.
 */
async function refuseWhileHeld(ctx: ServerContext, userId: number, payee: Payee, now = Date.now()): Promise<void> {
  const rules = ctx.config.rebate
  const user = await ctx.db.selectFrom('users').select('mobile_changed_at').where('id', '=', userId).executeTakeFirstOrThrow()
  const holds: [Date | null, number, (hours: number, at: Date) => string][] = [
    [user.mobile_changed_at ? new Date(user.mobile_changed_at) : null, rules.mobileChangeHoldMs, mobileChangeHoldMessage],
    [payee.setAt, rules.newAccountHoldMs, newAccountHoldMessage],
  ]
  for (const [since, holdMs, message] of holds) {
    if (since && since.getTime() + holdMs > now) refuse(RebateRefusal.held, message(holdMs / 3600_000, new Date(since.getTime() + holdMs)))
  }
}

/**
 * A withdrawal to WeChat (type 1) or an Alipay account (type 2). The user's row is locked
 * first, so the in-flight and daily rules and the balance are judged one request at a time.
 */
export async function withdraw(ctx: ServerContext, userId: number, type: 1 | 2, fen: number, accountId: number | null): Promise<{ id: number; out_biz_no: string; confirm: TransferConfirmation | null }> {
  const rules = ctx.config.rebate
  if (fen < rules.withdrawMinFen) refuse(RebateRefusal.belowMinimum, belowMinimumMessage(rules.withdrawMinFen))
  const payee = await payeeOf(ctx.db, userId, type, accountId, fen)
  await refuseWhileHeld(ctx, userId, payee)
  await reconcilePending(ctx, userId)
  const channel = channelOf[type]
  const w = await inTransaction(ctx.db, async (trx) => {
    await trx.selectFrom('users').select('id').where('id', '=', userId).forUpdate().executeTakeFirstOrThrow()
    const pending = await trx.selectFrom('withdrawals').select(sql<number>`count(*)`.as('n')).where('user_id', '=', userId).where('status', '=', 'pending').executeTakeFirstOrThrow()
    if (Number(pending.n) >= rules.withdrawMaxPending) throw new Refused(RebateRefusal.inFlight, inFlightMessage(rules.withdrawMaxPending))
    const today = await trx.selectFrom('withdrawals').select(sql<number>`coalesce(sum(amount_fen), 0)`.as('sum')).where('user_id', '=', userId)
      .where('status', 'in', ['pending', 'success']).where('created_at', '>=', chinaDayStart).executeTakeFirstOrThrow()
    const used = Number(today.sum)
    if (used + fen > rules.withdrawDailyLimitFen) throw new Refused(RebateRefusal.dailyLimit, dailyLimitMessage(rules.withdrawDailyLimitFen, rules.withdrawDailyLimitFen - used))
    const outBizNo = tradeNo('BVT')
    const row = await trx.insertInto('withdrawals').values({
      user_id: userId, channel, amount_fen: fen, out_biz_no: outBizNo, account_id: payee.accountId, payee: payee.payee, payee_name: payee.payeeName,
    }).returning('id').executeTakeFirstOrThrow()
    const held = await postLedger(trx, { userId, account: 'commission', amountFen: -fen, kind: 'withdraw', ref: `withdrawal:${row.id}`, remark: channelName[channel] })
    if (held === null) throw new Refused(RebateRefusal.insufficient)
    await sendMessage(trx, userId, '提现申请提醒', [
      `您申请了${channelName[channel]}${formatYuan(fen)}元${channel === 'alipay' ? `,收款账号 ${maskMobile(payee.payee)}` : ''}。`,
      '到账结果可在“提现记录”中查看。如非本人操作,请立即修改登录手机号。',
    ].join('\n'))
    return { id: Number(row.id), out_biz_no: outBizNo }
  })

  countWithdrawal('requested')
  const sent = await sendTransfer(ctx, { out_biz_no: w.out_biz_no, channel, amount_fen: fen, payee: payee.payee, payee_name: payee.payeeName })
  if (sent === 'refused') refuse(RebateRefusal.payoutRefused)
  return { ...w, confirm: typeof sent === 'object' ? sent.confirm : null }
}

/** A pending withdrawal as it was sent, so that sending it again asks for the same transfer. */
export interface SentTransfer {
  out_biz_no: string
  channel: PayoutChannel
  amount_fen: number
  payee: string
  payee_name: string
}

/**
 * Hands a pending withdrawal to the provider, under its own number and with the same parameters
 * every time; a WeChat transfer answers the confirmation its payee is to make. Only a refusal of a transfer the provider then does not know gives the amount back
 * ('refused'); an answer that never came, a system error or a provider that cannot be asked
 * leave it pending ('unknown'), for the sweep to ask and send again: a provider may have taken a
 * transfer it did not answer, and a second transfer under a new number would pay twice.
 */
export async function sendTransfer(ctx: ServerContext, w: SentTransfer): Promise<{ confirm: TransferConfirmation | null } | 'refused' | 'unknown'> {
  await ctx.db.updateTable('withdrawals').set({ sent_at: new Date() }).where('out_biz_no', '=', w.out_biz_no).execute()
  try {
    const sent = await ctx.services.payout.transfer({ channel: w.channel, outBizNo: w.out_biz_no, amountFen: Number(w.amount_fen), payee: w.payee, payeeName: w.payee_name })
    // kept so that the payee's confirmation can be opened again while it waits
    if (sent.confirm) await ctx.db.updateTable('withdrawals').set({ confirm_package: sent.confirm.package }).where('out_biz_no', '=', w.out_biz_no).execute()
    return sent
  } catch (err) {
    const reason = err instanceof Error ? err.message : ''
    if (err instanceof PayoutRefused) {
      const known = await ctx.services.payout.query(w.out_biz_no).then((k) => (k ? 'known' : 'unknown'), () => 'unanswered')
      if (known === 'unknown') {
        console.warn('payout refused', w.out_biz_no, reason.slice(0, 200))
        await settleWithdrawal(ctx.db, w.out_biz_no, 'fail', '提现未被受理')
        return 'refused'
      }
    }
    console.warn('payout not confirmed, kept pending', w.out_biz_no, reason.slice(0, 200))
    return 'unknown'
  }
}

/**
 * The caller's WeChat withdrawal still waiting for its payee to confirm it (at most one is in
 * flight), so that a confirmation page left without an answer can be opened again; null when
 * none waits, as WeChat says.
 */
export async function waitingWithdrawal(ctx: ServerContext, userId: number): Promise<{ id: number; money: string; confirm: TransferConfirmation } | null> {
  const ids = ctx.services.payout.confirmIds
  if (!ids) return null
  const open = await ctx.db.selectFrom('withdrawals').select(['id', 'out_biz_no', 'amount_fen', 'payee', 'payee_name', 'confirm_package']).where('user_id', '=', userId)
    .where('status', '=', 'pending').where('channel', '=', 'wechat').where('cancel_requested_at', 'is', null).orderBy('id', 'desc').execute()
  for (const w of open) {
    const known = await ctx.services.payout.query(String(w.out_biz_no)).catch(() => null)
    if (!known?.awaitingPayee) continue
    let pkg = String(w.confirm_package)
    if (!pkg) {
      // accepted before its package was given: asked again under its number, WeChat answers it
      const sent = await sendTransfer(ctx, { out_biz_no: String(w.out_biz_no), channel: 'wechat', amount_fen: Number(w.amount_fen), payee: String(w.payee), payee_name: String(w.payee_name) })
      pkg = typeof sent === 'object' && sent.confirm ? sent.confirm.package : ''
    }
    if (pkg) return { id: Number(w.id), money: formatYuan(Number(w.amount_fen)), confirm: { ...ids, package: pkg } }
  }
  return null
}

/**
 * The caller cancels a WeChat withdrawal its payee has not confirmed (the confirmation page was
 * closed, or could not be opened): WeChat cancels the transfer, and the amount comes back when it
 * is cancelled, at once when WeChat already says so. Answers whether it came back yet.
 */
export async function cancelWithdrawal(ctx: ServerContext, userId: number, id: number): Promise<'returned' | 'cancelling'> {
  const w = await ctx.db.selectFrom('withdrawals').select(['out_biz_no', 'channel', 'status']).where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
  if (!w) refuse(RebateRefusal.withdrawalNotFound)
  if (w.status === 'failed') return 'returned'
  if (w.status !== 'pending' || w.channel !== 'wechat') refuse(RebateRefusal.notCancellable)
  const outBizNo = String(w.out_biz_no)
  let cancelled: 'cancelling' | 'decided'
  try {
    cancelled = await ctx.services.payout.cancel(outBizNo)
  } catch (err) {
    // WeChat did not answer: nothing changed, and the user may try again
    console.warn('payout cancel not answered', outBizNo, err instanceof Error ? err.message.slice(0, 200) : '')
    refuse(RebateRefusal.cancelUnavailable)
  }
  await ctx.db.updateTable('withdrawals').set({ cancel_requested_at: new Date() }).where('out_biz_no', '=', outBizNo).execute()
  if (cancelled === 'decided') {
    // past cancelling: confirmed, or decided meanwhile; its result settles it as any other
    const known = await ctx.services.payout.query(outBizNo).catch(() => null)
    if (known && known.state !== 'pending') await onPayoutNotification(ctx, { channel: known.channel, out_biz_no: outBizNo, result: known.state, amount_fen: known.amount_fen, reason: known.reason })
    const now = await ctx.db.selectFrom('withdrawals').select('status').where('out_biz_no', '=', outBizNo).executeTakeFirstOrThrow()
    if (now.status === 'failed') return 'returned'
    refuse(RebateRefusal.notCancellable)
  }
  const known = await ctx.services.payout.query(outBizNo).catch(() => null)
  if (known?.state === 'fail') {
    await settleWithdrawal(ctx.db, outBizNo, 'fail', known.reason || '提现已取消')
    return 'returned'
  }
  return 'cancelling'
}

/**
 * Settles a withdrawal once: the row leaves 'pending' once, and a failure gives the held
 * amount back in the same transaction. False when there was nothing pending to settle.
 */
export async function settleWithdrawal(db: Db, outBizNo: string, result: 'success' | 'fail', reason = ''): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const row = await trx.updateTable('withdrawals').set({ status: result === 'success' ? 'success' : 'failed', settled_at: new Date(), fail_reason: reason.slice(0, 200) })
      .where('out_biz_no', '=', outBizNo).where('status', '=', 'pending').returning(['id', 'user_id', 'amount_fen']).executeTakeFirst()
    if (!row) return false
    countWithdrawal(result === 'success' ? 'success' : 'failed')
    if (result === 'fail') {
      const back = await postLedger(trx, { userId: Number(row.user_id), account: 'commission', amountFen: Number(row.amount_fen), kind: 'withdraw_return', ref: `withdrawal:${row.id}`, remark: '提现失败,佣金退回' })
      if (back === null) throw new Error('a credit cannot fail the balance guard')
    }
    return true
  })
}

/** The provider's word on a transfer; acknowledged once it is recorded (or was before). */
export async function onPayoutNotification(ctx: ServerContext, n: PayoutNotification): Promise<boolean> {
  const w = await ctx.db.selectFrom('withdrawals').select(['channel', 'amount_fen', 'status']).where('out_biz_no', '=', n.out_biz_no).executeTakeFirst()
  if (!w) return true
  if (w.channel !== n.channel || Number(w.amount_fen) !== Number(n.amount_fen)) {
    // never settled on another amount or channel than the one sent: acknowledged, logged and left open for a person to look at
    console.warn('payout notification differs from the withdrawal', n.out_biz_no)
    return true
  }
  await settleWithdrawal(ctx.db, n.out_biz_no, n.result, n.reason)
  return true
}

/** Asks the provider about the caller's pending withdrawals: a lost notification must not block the next one. */
export async function reconcilePending(ctx: ServerContext, userId: number): Promise<void> {
  const open = await ctx.db.selectFrom('withdrawals').select(['out_biz_no', 'channel', 'amount_fen']).where('user_id', '=', userId).where('status', '=', 'pending').execute()
  for (const w of open) {
    const known = await ctx.services.payout.query(String(w.out_biz_no)).catch(() => null)
    if (!known || known.state === 'pending') continue
    await onPayoutNotification(ctx, { channel: known.channel, out_biz_no: String(w.out_biz_no), result: known.state, amount_fen: known.amount_fen, reason: known.reason })
  }
}
