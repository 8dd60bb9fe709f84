import { createHmac, randomBytes } from 'node:crypto'
import { sql } from 'kysely'
import type { Db } from '../../db/connection'
import { formatYuan } from '../../money/amount'
import { retrySchedule, type NotifyHandler, type PaymentGateway, type ProviderName, type ProviderState } from './gateway'

const WX_APPID = 'wx_sandbox_barvelo'
const WX_MCHID = '1900000109'
const ALIPAY_APPID = '2021000000000001'
/** unpaid payments close after this long, as the providers' order time-out does */
export const PAYMENT_TIMEOUT_MINUTES = 30

/** The offline provider: its own table of payments, notifications repeated until acknowledged. */
export function createSandboxGateway(db: Db, log: (msg: string, err?: unknown) => void = () => {}): PaymentGateway & {
  settleAtProvider(outTradeNo: string, result: 'success' | 'fail'): Promise<{ changed: boolean; state: ProviderState } | null>
  expireStale(): Promise<number>
} {
  // signs the sandbox payment data; nothing outside this process checks it
  const key = randomBytes(32)
  const sign = (text: string) => createHmac('sha256', key).update(text).digest('hex').toUpperCase()
  let handler: NotifyHandler | null = null

  async function deliver(row: { out_trade_no: string; provider: string; state: string; amount_fen: number; notify_attempts: number }): Promise<boolean> {
    let ok = false
    try {
      ok = handler !== null && (await handler({
        provider: row.provider as ProviderName,
        out_trade_no: row.out_trade_no,
        result: row.state === 'success' ? 'success' : 'fail',
        amount_fen: Number(row.amount_fen),
      })) === true
    } catch (err) {
      log('payment notification not acknowledged', err)
    }
    const attempts = Number(row.notify_attempts) + 1
    const schedule = retrySchedule[row.provider as ProviderName] ?? retrySchedule.wxpay
    const wait = schedule[attempts - 1]
    await db.updateTable('sandbox_payments').set({
      notify_attempts: attempts,
      acknowledged_at: ok ? new Date() : null,
      // past the schedule the provider gives up; the server can still query the state
      next_notify_at: ok || wait === undefined ? null : sql`now() + make_interval(secs => ${wait})`,
    }).where('out_trade_no', '=', row.out_trade_no).execute()
    return ok
  }

  const gateway = {
    async create({ provider, outTradeNo, amountFen, subject }: { provider: ProviderName; outTradeNo: string; amountFen: number; subject: string }) {
      await db.insertInto('sandbox_payments').values({ out_trade_no: outTradeNo, provider, amount_fen: amountFen, subject })
        .onConflict((oc) => oc.column('out_trade_no').doNothing()).execute()
      const timestamp = String(Math.floor(Date.now() / 1000))
      const noncestr = randomBytes(16).toString('hex')
      if (provider === 'wxpay') {
        const params: Record<string, string> = {
          appid: WX_APPID, partnerid: WX_MCHID, prepayid: `wx${outTradeNo}`, package: 'Sign=WXPay', noncestr, timestamp,
        }
        const text = Object.keys(params).sort().map((k) => `${k}=${params[k]}`).join('&')
        // out_trade_no rides beside the standard app parameters
        return { ...params, sign: sign(text), out_trade_no: outTradeNo }
      }
      const biz = JSON.stringify({ out_trade_no: outTradeNo, total_amount: formatYuan(amountFen), subject, product_code: 'QUICK_MSECURITY_PAY', timeout_express: `${PAYMENT_TIMEOUT_MINUTES}m` })
      const fields: Record<string, string> = {
        app_id: ALIPAY_APPID, biz_content: biz, charset: 'utf-8', format: 'JSON', method: 'alipay.trade.app.pay',
        sign_type: 'RSA2', timestamp: new Date().toISOString().replace('T', ' ').slice(0, 19), version: '1.0',
      }
      const unsigned = Object.keys(fields).sort().map((k) => `${k}=${fields[k]}`).join('&')
      return Object.keys(fields).sort().map((k) => `${k}=${encodeURIComponent(fields[k]!)}`).join('&') + `&sign=${encodeURIComponent(sign(unsigned))}`
    },

    async query(outTradeNo: string) {
      const row = await db.selectFrom('sandbox_payments').select(['provider', 'state', 'amount_fen', 'subject']).where('out_trade_no', '=', outTradeNo).executeTakeFirst()
      if (!row) return null
      return { provider: row.provider as ProviderName, state: row.state as ProviderState, amount_fen: Number(row.amount_fen), subject: String(row.subject) }
    },

    async close(outTradeNo: string) {
      // a closed payment is not notified: whoever closed it knows
      const row = await db.updateTable('sandbox_payments').set({ state: 'closed' })
        .where('out_trade_no', '=', outTradeNo).where('state', '=', 'pending').returning('state').executeTakeFirst()
      if (row) return 'closed' as ProviderState
      return (await gateway.query(outTradeNo))?.state ?? null
    },

    onNotify(h: NotifyHandler) {
      handler = h
    },

    async deliverDue() {
      const due = await db.selectFrom('sandbox_payments').selectAll().where('acknowledged_at', 'is', null).where('state', '<>', 'pending')
        .where('next_notify_at', '<=', sql<Date>`now()`).orderBy('next_notify_at').limit(50).execute()
      let n = 0
      for (const row of due) if (await deliver(row as never)) n += 1
      return n
    },

    /** The payer's decision at the cashier: the first one counts; the notification goes out at once. */
    async settleAtProvider(outTradeNo: string, result: 'success' | 'fail') {
      const row = await db.updateTable('sandbox_payments').set({ state: result, next_notify_at: sql`now()` })
        .where('out_trade_no', '=', outTradeNo).where('state', '=', 'pending').returningAll().executeTakeFirst()
      if (!row) {
        const known = await gateway.query(outTradeNo)
        return known ? { changed: false, state: known.state } : null
      }
      await deliver(row as never)
      return { changed: true, state: result }
    },

    /** Closes payments nobody paid within the time-out; the server hears it as a failure. */
    async expireStale() {
      const rows = await db.updateTable('sandbox_payments').set({ state: 'fail', next_notify_at: sql`now()` })
        .where('state', '=', 'pending').where('created_at', '<', sql<Date>`now() - make_interval(mins => ${PAYMENT_TIMEOUT_MINUTES})`)
        .returning('out_trade_no').execute()
      return rows.length
    },
  }
  return gateway
}
