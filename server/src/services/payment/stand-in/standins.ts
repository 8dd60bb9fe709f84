// Both payment stand-ins, each an HTTP service on a port of its own, over their shared books.
// They notify the server's real notification addresses, repeating on the providers' schedules.
import type { FastifyInstance } from 'fastify'
import type { AddressInfo } from 'node:net'
import type { ServerContext } from '../../../context'
import { isLoopback } from '../../../sandbox/gate'
import { payoutRetrySchedule, type PayoutChannel } from '../../payout/gateway'
import type { AlipaySettings, WxpaySettings } from '../settings'
import { retrySchedule, type ProviderName } from '../gateway'
import { standinKeys } from './keys'
import { recordAttempt, transportTo } from './deliver'
import { createWxpayStandin, WX_STANDIN_IDS } from './wechat-pay'
import { ALIPAY_STANDIN_IDS, createAlipayStandin } from './alipay'
import { decideTrade, dueRows, expireStale, planRefundEnding, type PaymentRow, type RefundRow } from './books'
import { decideTransfers, expireUnconfirmed, failNext, payeeConfirms, type PayoutRow, type PlannedFailure } from '../../payout/stand-in/books'

export async function startStandins(ctx: ServerContext) {
  const { db, config } = ctx
  const keys = await standinKeys(config.dataDir)
  let app: FastifyInstance | null = null
  const transport = transportTo(config.payments.notifyBase, () => app)
  const host = new URL(config.publicUrl).hostname
  const base = { wxpay: '', alipay: '' }

  const wxpay = createWxpayStandin(db, keys.wxpay, transport, () => base.wxpay, (no, r) => decide(no, r))
  const alipay = createAlipayStandin(db, keys.alipay, transport, (no, r) => decide(no, r))

  for (const [name, service] of [['wxpay', wxpay.app], ['alipay', alipay.app]] as const) {
    // the cashiers and APIs answer this machine only unless SANDBOX_OPEN opens them, as /sandbox does
    if (!config.sandboxOpen) {
      service.addHook('onRequest', async (request, reply) => {
        if (!isLoopback(request.socket.remoteAddress)) return reply.status(403).send('sandbox stand-ins answer this machine only')
      })
    }
    await service.listen({ port: config.payments.standinPorts[name], host: config.sandboxOpen ? config.host : '127.0.0.1' })
    base[name] = `http://${config.sandboxOpen ? host : '127.0.0.1'}:${(service.server.address() as AddressInfo).port}`
  }

  async function notifyTrade(row: PaymentRow): Promise<boolean> {
    const ok = await (row.provider === 'wxpay' ? wxpay.notifyTrade(row) : alipay.notifyTrade(row)).catch(() => false)
    await recordAttempt(db, 'sandbox_payments', { column: 'out_trade_no', value: row.out_trade_no }, Number(row.notify_attempts), ok, retrySchedule[row.provider as ProviderName] ?? retrySchedule.wxpay)
    return ok
  }
  async function notifyRefund(row: RefundRow): Promise<boolean> {
    const ok = await wxpay.notifyRefund(row).catch(() => false)
    await recordAttempt(db, 'sandbox_refunds', { column: 'out_refund_no', value: row.out_refund_no }, Number(row.notify_attempts), ok, retrySchedule.wxpay)
    return ok
  }
  async function notifyTransfer(row: PayoutRow): Promise<boolean> {
    const ok = await (row.channel === 'wechat' ? wxpay.notifyTransfer(row) : alipay.notifyTransfer(row)).catch(() => false)
    await recordAttempt(db, 'sandbox_payouts', { column: 'out_biz_no', value: row.out_biz_no }, Number(row.notify_attempts), ok, payoutRetrySchedule[row.channel as PayoutChannel] ?? payoutRetrySchedule.wechat)
    return ok
  }

  /** The payer's decision (at a cashier, or at /sandbox/pay/notify): the first counts, and is notified at once. */
  async function decide(outTradeNo: string, result: 'success' | 'fail') {
    const row = await decideTrade(db, outTradeNo, result)
    if (!row) {
      const known = await query(outTradeNo)
      return known ? { changed: false, state: known.state } : null
    }
    await notifyTrade(row)
    return { changed: true, state: result }
  }

  async function query(outTradeNo: string) {
    const row = await db.selectFrom('sandbox_payments').select(['provider', 'state', 'amount_fen', 'subject']).where('out_trade_no', '=', outTradeNo).executeTakeFirst()
    return row ? { provider: row.provider as ProviderName, state: String(row.state), amount_fen: Number(row.amount_fen), subject: String(row.subject) } : null
  }

  return {
    keys,
    /** the provider settings that point the server at the stand-ins */
    settings: {
      wxpay: (): WxpaySettings => ({
        appId: WX_STANDIN_IDS.appId, jsapiAppId: WX_STANDIN_IDS.jsapiAppId, mchId: WX_STANDIN_IDS.mchId, merchantSerial: keys.wxpay.merchant.serial, privateKey: keys.wxpay.merchant.privateKey,
        apiV3Key: keys.wxpay.apiV3Key, platformSerial: keys.wxpay.platform.serial, platformPublicKey: keys.wxpay.platform.publicKey, baseUrl: base.wxpay,
      }),
      alipay: (): AlipaySettings => ({
        appId: ALIPAY_STANDIN_IDS.appId, sellerId: ALIPAY_STANDIN_IDS.sellerId, privateKey: keys.alipay.app.privateKey,
        alipayPublicKey: keys.alipay.alipay.publicKey, gateway: `${base.alipay}/gateway.do`,
      }),
    },
    base,
    attach(server: FastifyInstance) {
      app = server
    },
    receiveAlipayAppOrder: alipay.receiveAppOrder,
    payByWechatBridge: wxpay.payByBridge,
    decide,
    query,
    async queryTransfer(outBizNo: string) {
      const row = await db.selectFrom('sandbox_payouts').select(['channel', 'state', 'amount_fen', 'fail_reason']).where('out_biz_no', '=', outBizNo).executeTakeFirst()
      return row ? { channel: row.channel as PayoutChannel, state: String(row.state), amount_fen: Number(row.amount_fen), reason: String(row.fail_reason) } : null
    },
    failNext: (channel: PayoutChannel | '', reason: string, kind?: PlannedFailure) => failNext(db, channel, reason, kind),
    /** the next WeChat Pay refund is accepted and then ends ABNORMAL or CLOSED, as its notification says */
    refundEndsNext: (refundStatus: 'ABNORMAL' | 'CLOSED') => planRefundEnding(db, refundStatus),
    /** Unpaid trades and unconfirmed transfers past their time fail; the transfers are notified at once. */
    async expireStale(until?: Date) {
      await expireStale(db)
      for (const row of await expireUnconfirmed(db, until)) await notifyTransfer(row)
    },
    /** What WeChat's confirmation page shows of a transfer waiting for its payee; null when none waits under the package. */
    async confirmationOf(packageInfo: string) {
      const row = await db.selectFrom('sandbox_payouts').select(['amount_fen']).where('package_info', '=', packageInfo).where('state', '=', 'confirm').where('confirm_by', '>', new Date()).executeTakeFirst()
      return row ? { amount_fen: Number(row.amount_fen), remark: '佣金提现' } : null
    },
    /** The payee at WeChat's confirmation page: 'success' once confirmed, 'cancel' when the page is closed; null for no waiting transfer. */
    async payeeAnswers(packageInfo: string, result: 'confirm' | 'cancel'): Promise<'success' | 'cancel' | null> {
      const waiting = await db.selectFrom('sandbox_payouts').select('state').where('package_info', '=', packageInfo).where('state', '=', 'confirm').where('confirm_by', '>', new Date()).executeTakeFirst()
      if (!waiting) return null
      if (result === 'cancel') return 'cancel'
      return (await payeeConfirms(db, packageInfo)) ? 'success' : null
    },
    /** Decides the transfers whose time has come (all up to `until`), and notifies at once. */
    async decideTransfers(until: Date = new Date()) {
      const rows = await decideTransfers(db, until)
      for (const row of rows) await notifyTransfer(row)
      return rows.length
    },
    /** Repeats every notification not yet acknowledged whose time has come; answers how many were acknowledged. */
    async deliverDue() {
      let n = 0
      for (const row of await dueRows<PaymentRow>(db, 'sandbox_payments', true)) if (await notifyTrade(row)) n += 1
      for (const row of await dueRows<RefundRow>(db, 'sandbox_refunds', false)) if (await notifyRefund(row)) n += 1
      for (const row of await dueRows<PayoutRow>(db, 'sandbox_payouts', true)) if (await notifyTransfer(row)) n += 1
      return n
    },
    async close() {
      await Promise.all([wxpay.app.close(), alipay.app.close()])
    },
  }
}

export type Standins = Awaited<ReturnType<typeof startStandins>>
