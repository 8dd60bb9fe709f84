// The addresses WeChat Pay and Alipay send their notifications to. Nothing is believed before
// it verifies: the signature (and for WeChat Pay the timestamp, within five minutes), the app
// and merchant ids, and the trade being ours with that provider. A refused notification is
// logged without secrets and answered so the provider repeats it; a replay settles nothing twice.
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify'
import type { ServerContext } from '../../context'
import { parseYuan } from '../../money/amount'
import type { Providers } from './providers'
import { alipayTransferState, wxTransferState } from '../payout/providers'
import { notifyPaths } from './settings'
import type { WxTransaction, WxTransferBill } from './wechat-pay/client'

const warn = (what: string, reason: string, no = '') => console.warn(`${what} refused: ${reason}${no ? ` (${no})` : ''}`)

export function registerNotifyRoutes(app: FastifyInstance, ctx: ServerContext, providers: Providers): void {
  const { wxpay, alipay, handlers } = providers

  /** the cash amount of our trade with this provider; null when the trade is not ours */
  const ourAmount = async (outTradeNo: string, provider: string) => {
    const row = await ctx.db.selectFrom('payments').select('cash_fen').where('out_trade_no', '=', outTradeNo).where('provider', '=', provider).executeTakeFirst()
    return row ? Number(row.cash_fen) : null
  }

  app.register(async (scope) => {
    // the raw body is what the signature covers: this scope reads it as text instead of the
    // app's JSON parser
    scope.removeContentTypeParser('application/json')
    scope.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => done(null, String(body)))
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))))

    const wxAnswer = (reply: FastifyReply, ok: boolean, status = 500) => (ok ? reply.status(204).send() : reply.status(status).send({ code: 'FAIL', message: '失败' }))

    // A body refused before any route runs (too large, no or another content type, unreadable)
    // and any fault are answered in the provider's own format, never with the app's envelope:
    // to WeChat Pay a 2xx means "received" and it would stop repeating; Alipay wants "fail".
    scope.setErrorHandler((error: FastifyError, request, reply) => {
      const callers = error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500
      if (callers) warn(`notification at ${request.url.split('?')[0]}`, error.code ?? 'unreadable')
      else request.log.error({ err: error, url: request.url }, 'notification failed')
      if (request.url.startsWith('/notify/alipay/')) return reply.status(200).type('text/plain').send('fail')
      return reply.status(callers ? error.statusCode! : 500).type('application/json').send({ code: 'FAIL', message: '失败' })
    })

    /** The verified resource of a WeChat Pay notification, or null (already answered) when it does not verify. */
    function wxVerified<T>(what: string, request: { headers: Record<string, string | string[] | undefined>; body: unknown }) {
      if (!wxpay) return null
      try {
        return wxpay.verifyNotification<T>(request.headers, String(request.body ?? ''))
      } catch (err) {
        warn(what, err instanceof Error ? err.message : 'unreadable')
        return null
      }
    }

    scope.post(notifyPaths.wxpayPay, { config: { auth: 'none' } }, async (request, reply) => {
      const n = wxVerified<WxTransaction>('WeChat Pay payment notification', request)
      if (!n) return wxAnswer(reply, false, 401)
      const t = n.resource
      const s = wxpay!.settings
      if ((t.appid !== s.appId && t.appid !== s.jsapiAppId) || t.mchid !== s.mchId) {
        warn('WeChat Pay payment notification', 'another app or merchant id', t.out_trade_no)
        return wxAnswer(reply, false, 400)
      }
      const amount = await ourAmount(t.out_trade_no, 'wxpay')
      if (amount === null) {
        warn('WeChat Pay payment notification', 'unknown trade', t.out_trade_no)
        return wxAnswer(reply, false, 404)
      }
      const result = t.trade_state === 'SUCCESS' ? 'success' : ['PAYERROR', 'CLOSED', 'REVOKED'].includes(t.trade_state) ? 'fail' : null
      if (!result) return wxAnswer(reply, true)
      if (result === 'success' && Number(t.amount?.total) !== amount) {
        warn('WeChat Pay payment notification', 'amount differs from the trade', t.out_trade_no)
        return wxAnswer(reply, false)
      }
      const ok = await handlers.payment?.({ provider: 'wxpay', out_trade_no: t.out_trade_no, result, amount_fen: Number(t.amount?.total ?? 0) }).catch(() => false)
      return wxAnswer(reply, ok === true)
    })

    scope.post(notifyPaths.wxpayRefund, { config: { auth: 'none' } }, async (request, reply) => {
      const n = wxVerified<{ mchid: string; out_trade_no: string; out_refund_no: string; refund_status: string; amount?: { refund?: number } }>('WeChat Pay refund notification', request)
      if (!n) return wxAnswer(reply, false, 401)
      const r = n.resource
      if (r.mchid !== wxpay!.settings.mchId) {
        warn('WeChat Pay refund notification', 'another merchant id', r.out_refund_no)
        return wxAnswer(reply, false, 400)
      }
      // the refund was recorded when WeChat Pay accepted it; one that did not go through
      // (ABNORMAL, CLOSED) is handed on, to be kept for a person
      if (r.refund_status === 'SUCCESS') return wxAnswer(reply, true)
      const ok = await handlers.refund?.({ provider: 'wxpay', out_trade_no: String(r.out_trade_no ?? ''), out_refund_no: String(r.out_refund_no ?? ''), amount_fen: Number(r.amount?.refund ?? 0), state: String(r.refund_status) }).catch(() => false)
      return wxAnswer(reply, ok === true)
    })

    scope.post(notifyPaths.wxpayTransfer, { config: { auth: 'none' } }, async (request, reply) => {
      const n = wxVerified<WxTransferBill & { mch_id: string }>('WeChat Pay transfer notification', request)
      if (!n) return wxAnswer(reply, false, 401)
      const b = n.resource
      if (b.mch_id !== wxpay!.settings.mchId) {
        warn('WeChat Pay transfer notification', 'another merchant id', b.out_bill_no)
        return wxAnswer(reply, false, 400)
      }
      const state = wxTransferState(b.state)
      if (state === 'pending') return wxAnswer(reply, true)
      const ok = await handlers.payout?.({ channel: 'wechat', out_biz_no: b.out_bill_no, result: state, amount_fen: Number(b.transfer_amount), reason: b.fail_reason ?? '' }).catch(() => false)
      return wxAnswer(reply, ok === true)
    })

    /** Alipay's notification fields when the signature and app id hold; null (logged) otherwise. */
    function alipayVerified(what: string, body: unknown): Record<string, string> | null {
      const fields = (body && typeof body === 'object' ? body : {}) as Record<string, string>
      if (!alipay) return null
      // the application key is RSA2: a notification signed any other way (RSA, SM2, none) is not Alipay's to us
      if (fields.sign_type !== 'RSA2' || typeof fields.sign !== 'string') {
        warn(what, 'no RSA2 signature', fields.out_trade_no ?? '')
        return null
      }
      let good = false
      try {
        good = alipay.verifyNotification(fields)
      } catch {
        good = false
      }
      if (!good) {
        warn(what, 'signature does not verify', fields.out_trade_no ?? '')
        return null
      }
      if (fields.app_id !== alipay.settings.appId) {
        warn(what, 'another app id', fields.out_trade_no ?? '')
        return null
      }
      return fields
    }
    const text = (reply: FastifyReply, ok: boolean) => reply.type('text/plain').send(ok ? 'success' : 'fail')

    scope.post(notifyPaths.alipayPay, { config: { auth: 'none' } }, async (request, reply) => {
      const f = alipayVerified('Alipay payment notification', request.body)
      if (!f) return text(reply, false)
      if (f.seller_id !== alipay!.settings.sellerId) {
        warn('Alipay payment notification', 'another seller', f.out_trade_no)
        return text(reply, false)
      }
      const ours = f.out_trade_no ? await ourAmount(f.out_trade_no, 'alipay') : null
      if (ours === null) {
        warn('Alipay payment notification', 'unknown trade', f.out_trade_no)
        return text(reply, false)
      }
      const amount = parseYuan(f.total_amount)
      const result = f.trade_status === 'TRADE_SUCCESS' || f.trade_status === 'TRADE_FINISHED' ? 'success' : f.trade_status === 'TRADE_CLOSED' ? 'fail' : null
      if (!result) return text(reply, true)
      if (amount === null || (result === 'success' && amount !== ours)) {
        warn('Alipay payment notification', 'amount differs from the trade', f.out_trade_no)
        return text(reply, false)
      }
      const ok = await handlers.payment?.({ provider: 'alipay', out_trade_no: f.out_trade_no, result, amount_fen: amount }).catch(() => false)
      return text(reply, ok === true)
    })

    scope.post(notifyPaths.alipayTransfer, { config: { auth: 'none' } }, async (request, reply) => {
      const f = alipayVerified('Alipay transfer notification', request.body)
      if (!f) return text(reply, false)
      let biz: { out_biz_no?: string; status?: string; trans_amount?: string; fail_reason?: string }
      try {
        biz = JSON.parse(f.biz_content ?? '')
      } catch {
        return text(reply, false)
      }
      const state = alipayTransferState(String(biz.status))
      if (state === 'pending' || !biz.out_biz_no) return text(reply, true)
      const ok = await handlers.payout?.({ channel: 'alipay', out_biz_no: biz.out_biz_no, result: state, amount_fen: parseYuan(biz.trans_amount ?? '') ?? 0, reason: biz.fail_reason ?? '' }).catch(() => false)
      return text(reply, ok === true)
    })
  })
}
