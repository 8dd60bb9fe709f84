import { sql } from 'kysely'
import type { Db } from '../../db/connection'
import { payoutRetrySchedule, type PayoutChannel, type PayoutGateway, type PayoutNotifyHandler, type PayoutRequest, type PayoutState } from './gateway'

/** How long the sandbox takes to decide a transfer, as a real one is not instant. */
export const PAYOUT_DECIDE_SECONDS = 2
/** the smallest transfer the providers take, in fen (WeChat 0.30 yuan, Alipay 0.10) */
const PROVIDER_MIN_FEN: Record<PayoutChannel, number> = { wechat: 30, alipay: 10 }

interface PayoutRow {
  out_biz_no: string
  channel: string
  amount_fen: number
  state: string
  fail_reason: string
  notify_attempts: number
}

/** The offline payout provider: its own table of transfers, decided a moment later, notified until acknowledged. */
export function createSandboxPayouts(db: Db, log: (msg: string, err?: unknown) => void = () => {}) {
  let handler: PayoutNotifyHandler | null = null

  async function deliver(row: PayoutRow): Promise<boolean> {
    let ok = false
    try {
      ok = handler !== null && (await handler({
        channel: row.channel as PayoutChannel,
        out_biz_no: row.out_biz_no,
        result: row.state === 'success' ? 'success' : 'fail',
        amount_fen: Number(row.amount_fen),
        reason: row.fail_reason,
      })) === true
    } catch (err) {
      log('payout notification not acknowledged', err)
    }
    const attempts = Number(row.notify_attempts) + 1
    const wait = (payoutRetrySchedule[row.channel as PayoutChannel] ?? payoutRetrySchedule.wechat)[attempts - 1]
    await db.updateTable('sandbox_payouts').set({
      notify_attempts: attempts,
      acknowledged_at: ok ? new Date() : null,
      next_notify_at: ok || wait === undefined ? null : sql`now() + make_interval(secs => ${wait})`,
    }).where('out_biz_no', '=', row.out_biz_no).execute()
    return ok
  }

  const gateway = {
    async transfer(r: PayoutRequest) {
      if (!Number.isSafeInteger(r.amountFen) || r.amountFen < PROVIDER_MIN_FEN[r.channel]) throw new Error('amount below the provider minimum')
      if (!r.payee) throw new Error('no payee')
      await db.transaction().execute(async (trx) => {
        const same = await trx.selectFrom('sandbox_payouts').select(['amount_fen', 'payee']).where('out_biz_no', '=', r.outBizNo).executeTakeFirst()
        if (same) {
          if (Number(same.amount_fen) !== r.amountFen || same.payee !== r.payee) throw new Error('transfer number reused for another transfer')
          return
        }
        // a failure asked for at fail-next is used up by this transfer
        const planned = await trx.selectFrom('sandbox_payout_failures').select(['id', 'reason'])
          .where((eb) => eb.or([eb('channel', '=', r.channel), eb('channel', '=', '')])).orderBy('id').limit(1).forUpdate().executeTakeFirst()
        if (planned) await trx.deleteFrom('sandbox_payout_failures').where('id', '=', planned.id).execute()
        await trx.insertInto('sandbox_payouts').values({
          out_biz_no: r.outBizNo, channel: r.channel, payee: r.payee, payee_name: r.payeeName, amount_fen: r.amountFen,
          fail_planned: planned ? planned.reason : null,
          decide_at: sql`now() + make_interval(secs => ${PAYOUT_DECIDE_SECONDS})`,
        }).execute()
      })
    },

    async query(outBizNo: string) {
      const row = await db.selectFrom('sandbox_payouts').select(['channel', 'state', 'amount_fen', 'fail_reason']).where('out_biz_no', '=', outBizNo).executeTakeFirst()
      if (!row) return null
      return { channel: row.channel as PayoutChannel, state: row.state as PayoutState, amount_fen: Number(row.amount_fen), reason: String(row.fail_reason) }
    },

    onNotify(h: PayoutNotifyHandler) {
      handler = h
    },

    /** Asks for the next transfer (of one channel, or of either) to fail with this reason. */
    async failNext(channel: PayoutChannel | '', reason: string) {
      await db.insertInto('sandbox_payout_failures').values({ channel, reason }).execute()
    },

    /** Decides the transfers whose time has come (all up to `until`), and notifies at once. */
    async decideDue(until: Date = new Date()) {
      const rows = await db.updateTable('sandbox_payouts')
        .set({
          state: sql`case when fail_planned is null then 'success' else 'fail' end`,
          fail_reason: sql`coalesce(fail_planned, '')`,
          next_notify_at: sql`now()`,
        })
        .where('state', '=', 'pending').where('decide_at', '<=', until).returningAll().execute()
      for (const row of rows) await deliver(row as never)
      return rows.length
    },

    /** Repeats the notifications not yet acknowledged whose time has come. */
    async deliverDue() {
      const due = await db.selectFrom('sandbox_payouts').selectAll().where('acknowledged_at', 'is', null).where('state', '<>', 'pending')
        .where('next_notify_at', '<=', sql<Date>`now()`).orderBy('next_notify_at').limit(50).execute()
      let n = 0
      for (const row of due) if (await deliver(row as never)) n += 1
      return n
    },
  }
  return gateway satisfies PayoutGateway
}

export type SandboxPayouts = ReturnType<typeof createSandboxPayouts>
