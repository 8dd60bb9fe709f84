// The payout stand-ins' own books: the transfers handed to them, with the rules the providers
// apply (the smallest amount, a reused number answers the first transfer or is refused when it
// asks for another), WeChat's wait for the payee to confirm, and the failures fail-next plans.
import { randomBytes } from 'node:crypto'
import { sql } from 'kysely'
import type { Db } from '../../../db/connection'
import type { PayoutChannel } from '../gateway'
import type { Refused } from '../../payment/stand-in/books'

export interface PayoutRow {
  out_biz_no: string
  channel: string
  payee: string
  amount_fen: number
  state: string
  fail_reason: string
  notify_url: string
  notify_attempts: number
  package_info: string | null
}

/** How long the stand-in takes to decide a transfer, as a real one is not instant. */
export const PAYOUT_DECIDE_SECONDS = 2
/** the smallest transfer the providers take, in fen (WeChat 0.30 yuan, Alipay 0.10) */
const PROVIDER_MIN_FEN: Record<PayoutChannel, number> = { wechat: 30, alipay: 10 }

/** How the stand-in answers a transfer planned at fail-next: decided as failed later, refused on the spot, or a system error with nothing recorded. */
export type PlannedFailure = 'fail' | 'refuse' | 'lost'

/** How long WeChat waits for the payee to confirm a transfer before it fails. */
export const CONFIRM_HOURS = 24

/**
 * A transfer handed to the stand-in. One that waits for its payee (`confirm`, WeChat's merchant
 * transfer) gets the package its confirmation page opens with and is decided once confirmed.
 */
export async function acceptTransfer(db: Db, r: { channel: PayoutChannel; outBizNo: string; amountFen: number; payee: string; payeeName: string; notifyUrl: string; confirm?: { sceneId: string; reportInfos: string } }): Promise<{ row: PayoutRow } | Refused | { planned: 'refuse' | 'lost'; message: string }> {
  if (!r.outBizNo || !Number.isSafeInteger(r.amountFen) || r.amountFen < PROVIDER_MIN_FEN[r.channel]) return { refused: 'invalid', message: '转账金额低于最低限额' }
  if (!r.payee) return { refused: 'invalid', message: '收款方不能为空' }
  return db.transaction().execute(async (trx) => {
    const same = (await trx.selectFrom('sandbox_payouts').selectAll().where('out_biz_no', '=', r.outBizNo).executeTakeFirst()) as PayoutRow | undefined
    if (same) {
      if (Number(same.amount_fen) !== r.amountFen || same.payee !== r.payee) return { refused: 'invalid' as const, message: '转账单号已用于另一笔转账' }
      return { row: same }
    }
    // a failure asked for at fail-next is used up by this transfer
    const planned = await trx.selectFrom('sandbox_payout_failures').select(['id', 'reason', 'kind'])
      .where((eb) => eb.or([eb('channel', '=', r.channel), eb('channel', '=', '')])).orderBy('id').limit(1).forUpdate().executeTakeFirst()
    if (planned) await trx.deleteFrom('sandbox_payout_failures').where('id', '=', planned.id).execute()
    // refused on the spot, or lost: the provider keeps nothing of this request
    if (planned && planned.kind !== 'fail') return { planned: planned.kind as 'refuse' | 'lost', message: String(planned.reason) }
    const row = await trx.insertInto('sandbox_payouts').values({
      out_biz_no: r.outBizNo, channel: r.channel, payee: r.payee, payee_name: r.payeeName, amount_fen: r.amountFen, notify_url: r.notifyUrl,
      fail_planned: planned ? planned.reason : null,
      decide_at: sql`now() + make_interval(secs => ${PAYOUT_DECIDE_SECONDS})`,
      ...(r.confirm
        ? { state: 'confirm', scene_id: r.confirm.sceneId, report_infos: r.confirm.reportInfos, package_info: randomBytes(24).toString('base64'), confirm_by: sql`now() + make_interval(hours => ${CONFIRM_HOURS})` }
        : {}),
    }).returningAll().executeTakeFirstOrThrow()
    return { row: row as PayoutRow }
  })
}

/** Transfers whose time has come (all up to `until`) are decided: as planned at fail-next, or paid. */
export async function decideTransfers(db: Db, until: Date): Promise<PayoutRow[]> {
  const rows = await db.updateTable('sandbox_payouts')
    .set({ state: sql`case when fail_planned is null then 'success' else 'fail' end`, fail_reason: sql`coalesce(fail_planned, '')`, next_notify_at: sql`now()` })
    .where('state', '=', 'pending').where('decide_at', '<=', until).returningAll().execute()
  return rows as PayoutRow[]
}

/**
 * The payee at WeChat's confirmation page: confirming starts the transfer (decided a moment
 * later, as any transfer); closing the page leaves it waiting, as WeChat does. Null when the
 * package names no transfer waiting for its payee.
 */
export async function payeeConfirms(db: Db, packageInfo: string): Promise<PayoutRow | null> {
  const row = await db.updateTable('sandbox_payouts').set({ state: 'pending', decide_at: sql`now() + make_interval(secs => ${PAYOUT_DECIDE_SECONDS})` })
    .where('package_info', '=', packageInfo).where('state', '=', 'confirm').where('confirm_by', '>', sql<Date>`now()`).returningAll().executeTakeFirst()
  return (row as PayoutRow | undefined) ?? null
}

/** The merchant cancels a transfer its payee has not confirmed; null when it is past that (or unknown). */
export async function cancelTransfer(db: Db, outBizNo: string): Promise<PayoutRow | null> {
  const row = await db.updateTable('sandbox_payouts').set({ state: 'cancelled', next_notify_at: sql`now()` })
    .where('out_biz_no', '=', outBizNo).where('channel', '=', 'wechat').where('state', '=', 'confirm').returningAll().executeTakeFirst()
  return (row as PayoutRow | undefined) ?? null
}

/** Transfers whose payee let the confirmation time pass fail (`until`: now, or later in tests), and are notified. */
export async function expireUnconfirmed(db: Db, until: Date = new Date()): Promise<PayoutRow[]> {
  const rows = await db.updateTable('sandbox_payouts').set({ state: 'fail', fail_reason: '收款用户超时未确认收款', next_notify_at: sql`now()` })
    .where('state', '=', 'confirm').where('confirm_by', '<=', until).returningAll().execute()
  return rows as PayoutRow[]
}

export async function failNext(db: Db, channel: PayoutChannel | '', reason: string, kind: PlannedFailure = 'fail'): Promise<void> {
  await db.insertInto('sandbox_payout_failures').values({ channel, reason, kind }).execute()
}
