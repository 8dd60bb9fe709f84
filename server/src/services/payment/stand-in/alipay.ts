// The Alipay OpenAPI stand-in (gateway.do, RSA2): the subset the server uses (app and WAP
// payments, trade query, close and refund, fund transfer and its query). It verifies our
// requests with the application public key and signs its answers, notifications and return
// addresses with its own key, which the server knows as "the Alipay public key".
import Fastify, { type FastifyInstance } from 'fastify'
import { createSign, createVerify, randomBytes } from 'node:crypto'
import type { Db } from '../../../db/connection'
import { formatYuan, parseYuan } from '../../../money/amount'
import type { StandinKeys } from './keys'
import type { Transport } from './deliver'
import { cashierPage, messagePage } from './cashier-page'
import { refundTrade, type PaymentRow } from './books'
import { acceptTransfer, type PayoutRow } from '../../payout/stand-in/books'

/**
 * Serves one HTTP endpoint for signed gateway calls and one for the payer's cashier form, and
 * hands the caller functions for app orders and notifications. A gateway request is checked first,
 * then either opens a trade and shows the cashier or goes to the switch over API methods. The
 * database rows carry the state, so the cashier, queries and notices agree on a trade. Payment
 * itself is decided through a callback the caller passes in, and the caller also starts the
 * listener and repeats failed notices.
 */
export const ALIPAY_STANDIN_IDS = { appId: '2021000000000001', sellerId: '2088000000000001' }

type Keys = StandinKeys['alipay']
type Fields = Record<string, string>

/**
 * A trade the payer failed and one closed unpaid both read TRADE_CLOSED, so the merchant cannot
 * tell the two apart.
 */
const TRADE_STATUS: Record<string, string> = { pending: 'WAIT_BUYER_PAY', success: 'TRADE_SUCCESS', fail: 'TRADE_CLOSED', closed: 'TRADE_CLOSED' }
const TRANSFER_STATUS: Record<string, string> = { pending: 'DEALING', success: 'SUCCESS', fail: 'FAIL' }

/** Alipay's signing text: the fields but the left-out ones, sorted, as k=v joined by &. */
const signText = (fields: Fields, leaveOut: string[]) =>
  Object.keys(fields).filter((k) => !leaveOut.includes(k) && fields[k] !== '' && fields[k] !== undefined).sort().map((k) => `${k}=${fields[k]}`).join('&')
const rsa2 = (text: string, key: string) => createSign('RSA-SHA256').update(text, 'utf8').sign(key, 'base64')

/** Signs notification or return fields (sign and sign_type are not signed). */
export function alipaySigned(keys: Keys, fields: Fields): Fields {
  // sign_type is added to what is sent but kept out of the signed text, unlike in requests, where
  // verified() leaves out only sign.
  const all = { ...fields, sign_type: 'RSA2' }
  return { ...all, sign: rsa2(signText(all, ['sign', 'sign_type']), keys.alipay.privateKey) }
}

/**
 * Shifts the clock by eight hours and prints it as UTC, so 20:30 UTC reads 04:30 of the next day;
 * the slice drops the milliseconds and the Z.
 */
const now = () => new Date(Date.now() + 8 * 3600_000).toISOString().replace('T', ' ').slice(0, 19)
/** "yyyy-MM-dd HH:mm:ss" in China time as a moment; undefined when it is not one. */
function chinaTimeOf(text: string): Date | undefined {
  // Checks the shape only: month 13 still passes here and is caught below as an invalid date.
  if (!/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(text)) return undefined
  // The explicit offset keeps the host's time zone out of it: 10:00:00 becomes 02:00 UTC.
  const d = new Date(`${text.replace(' ', 'T')}+08:00`)
  return Number.isNaN(d.getTime()) ? undefined : d
}

/**
 * decide is passed in because it lives with the caller, which records the decision and then calls
 * back into notifyTrade here. The returned app is not listening yet.
 */
export function createAlipayStandin(db: Db, keys: Keys, transport: Transport, decide: (outTradeNo: string, result: 'success' | 'fail') => Promise<unknown>) {
  const app: FastifyInstance = Fastify({ logger: false })
  // Fastify has no parser of its own for form bodies. When a name is repeated, the last value
  // wins.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))))

  /** A request's fields when its signature and app id hold; a refusal's sub code otherwise. */
  function verified(fields: Fields): { ok: true; biz: Record<string, any> } | { ok: false; sub: string; msg: string } {
    // The checks run from cheap to costly, and the first that fails names the refusal.
    if (fields.app_id !== ALIPAY_STANDIN_IDS.appId) return { ok: false, sub: 'isv.invalid-app-id', msg: '无效的AppID参数' }
    if (fields.sign_type !== 'RSA2' || !fields.sign) return { ok: false, sub: 'isv.invalid-signature-type', msg: '无效的签名类型' }
    // Only sign is left out, so sign_type and every other non-empty field, the method included,
    // must be unchanged since signing.
    const good = createVerify('RSA-SHA256').update(signText(fields, ['sign']), 'utf8').verify(keys.app.publicKey, fields.sign, 'base64')
    if (!good) return { ok: false, sub: 'isv.invalid-signature', msg: '验签出错' }
    try {
      // Parsed only after the signature holds; a request without biz_content gets an empty object,
      // and the method's own checks then refuse what is lacking.
      return { ok: true, biz: fields.biz_content ? JSON.parse(fields.biz_content) : {} }
    } catch {
      return { ok: false, sub: 'isv.invalid-parameter', msg: 'biz_content 格式错误' }
    }
  }

  /** An answer as Alipay writes it: the response object and its signature over the object's text. */
  function answer(method: string, body: Record<string, unknown>): string {
    // Serialised once and used for both the body and the signature, since a second rendering could
    // differ from the signed text. Fields that are undefined drop out here.
    const text = JSON.stringify(body)
    // The response key is the method with underscores: alipay.trade.query answers under
    // alipay_trade_query_response.
    return `{"${method.replace(/\./g, '_')}_response":${text},"sign":"${rsa2(text, keys.alipay.privateKey)}"}`
  }
  const ok = (fields: Record<string, unknown>) => ({ code: '10000', msg: 'Success', ...fields })
  // The default 40004 is for business refusals; any other code passed in gets the Invalid
  // Arguments text.
  const refused = (sub: string, msg: string, code = '40004') => ({ code, msg: code === '40004' ? 'Business Failed' : 'Invalid Arguments', sub_code: sub, sub_msg: msg })

  // The provider filter makes a WeChat Pay trade's number look unknown here, though both providers
  // share the table.
  const tradeOf = (no: string) => db.selectFrom('sandbox_payments').selectAll().where('out_trade_no', '=', no).where('provider', '=', 'alipay').executeTakeFirst() as Promise<PaymentRow | undefined>

  /** Records a trade the payer opened (app order string or WAP cashier); a repeat keeps the first. */
  async function openTrade(biz: Record<string, any>, fields: Fields, scene: 'app' | 'web'): Promise<PaymentRow | string> {
    const fen = parseYuan(biz.total_amount)
    if (!biz.out_trade_no || fen === null || fen <= 0 || !biz.subject) return '参数错误'
    // null means no expiry was asked for, undefined that the text could not be read; the next line
    // refuses only the second.
    const expiresAt = biz.time_expire === undefined ? null : chinaTimeOf(String(biz.time_expire))
    if (expiresAt === undefined) return 'time_expire 格式错误'
    // the trade as Alipay keeps it: its number opened again must ask for the same trade
    const digest = JSON.stringify([fen, String(biz.subject), biz.time_expire ?? '', fields.notify_url ?? ''])
    // The insert does nothing when the number is taken, so two openings at once leave one row,
    // which is then read back and compared.
    await db.insertInto('sandbox_payments').values({
      out_trade_no: biz.out_trade_no, provider: 'alipay', amount_fen: fen, subject: String(biz.subject), scene,
      notify_url: fields.notify_url ?? '', return_url: fields.return_url ?? '', quit_url: String(biz.quit_url ?? ''), expires_at: expiresAt, request_digest: digest,
    }).onConflict((oc) => oc.column('out_trade_no').doNothing()).execute()
    const row = await tradeOf(biz.out_trade_no)
    // Opened for 1234 fen and again for 1235, the digests differ and the second is refused. The
    // return and quit addresses are not in the digest, so a repeat may change them, but the first
    // ones stay stored.
    if (!row || row.provider !== 'alipay' || row.request_digest !== digest) return '交易信息被篡改'
    // Covers only an expiry the merchant gave; the default time-out is applied when the trade is
    // decided. Paid or closed rows pass, and the caller judges their state.
    if (row.state === 'pending' && row.expires_at && new Date(row.expires_at).getTime() <= Date.now()) return '交易已超时关闭'
    return row
  }

  // Expects fields that verified() has accepted. Business refusals are returned as ordinary
  // bodies, so they get signed like successes.
  async function handle(method: string, biz: Record<string, any>, fields: Fields): Promise<Record<string, unknown>> {
    switch (method) {
      case 'alipay.trade.query': {
        const row = await tradeOf(String(biz.out_trade_no ?? ''))
        if (!row) return refused('ACQ.TRADE_NOT_EXIST', '交易不存在')
        // The trade number is derived, not stored: A12-7 gives 2026127. The return address and the
        // notices build it the same way, so they all agree.
        return ok({ out_trade_no: row.out_trade_no, trade_no: `2026${row.out_trade_no.replace(/\D/g, '')}`, trade_status: TRADE_STATUS[row.state], total_amount: formatYuan(Number(row.amount_fen)) })
      }
      case 'alipay.trade.close': {
        const row = await tradeOf(String(biz.out_trade_no ?? ''))
        if (!row) return refused('ACQ.TRADE_NOT_EXIST', '交易不存在')
        if (row.state === 'success') return refused('ACQ.TRADE_STATUS_ERROR', '交易状态不合法')
        // The pending condition keeps a payment that lands after the read above from being
        // overwritten. A trade already closed is left as it is and still answers success.
        await db.updateTable('sandbox_payments').set({ state: 'closed' }).where('out_trade_no', '=', row.out_trade_no).where('state', '=', 'pending').execute()
        return ok({ out_trade_no: row.out_trade_no })
      }
      case 'alipay.trade.refund': {
        const fen = parseYuan(biz.refund_amount)
        // An unreadable amount becomes 0, which refundTrade refuses as invalid. The empty
        // notifyUrl means no refund notice is scheduled.
        const r = await refundTrade(db, { provider: 'alipay', outTradeNo: String(biz.out_trade_no ?? ''), outRefundNo: String(biz.out_request_no ?? ''), amountFen: fen ?? 0, notifyUrl: '' })
        if ('refused' in r) return refused(r.refused === 'unknown' ? 'ACQ.TRADE_NOT_EXIST' : 'ACQ.REFUND_AMT_NOT_EQUAL_TOTAL', r.message)
        return ok({ out_trade_no: r.row.out_trade_no, fund_change: 'Y', refund_fee: formatYuan(Number(r.row.amount_fen)) })
      }
      case 'alipay.fund.trans.uni.transfer': {
        const payee = biz.payee_info ?? {}
        if (payee.identity_type !== 'ALIPAY_LOGON_ID' || !payee.name) return refused('PAYEE_NOT_EXIST', '收款账号或姓名缺失')
        const fen = parseYuan(biz.trans_amount)
        const r = await acceptTransfer(db, { channel: 'alipay', outBizNo: String(biz.out_biz_no ?? ''), amountFen: fen ?? 0, payee: String(payee.identity ?? ''), payeeName: String(payee.name), notifyUrl: fields.notify_url ?? '' })
        if ('refused' in r) return refused('INVALID_PARAMETER', r.message)
        // A planned loss answers 20000, which settles neither success nor failure, while the other
        // planned failures are plain refusals.
        if ('planned' in r) return r.planned === 'lost' ? { code: '20000', msg: 'Service Currently Unavailable', sub_code: 'isp.unknow-error', sub_msg: '系统繁忙' } : refused('PAYEE_NOT_EXIST', r.message)
        // Acceptance is reported as still in progress; the ending comes by query or notification.
        return ok({ out_biz_no: r.row.out_biz_no, order_id: `2026${r.row.out_biz_no.replace(/\D/g, '')}`, status: 'DEALING' })
      }
      case 'alipay.fund.trans.common.query': {
        const row = (await db.selectFrom('sandbox_payouts').selectAll().where('out_biz_no', '=', String(biz.out_biz_no ?? '')).where('channel', '=', 'alipay').executeTakeFirst()) as PayoutRow | undefined
        if (!row) return refused('ORDER_NOT_EXIST', '转账订单不存在')
        // An empty reason turns into undefined, so the field is missing from the answer.
        return ok({ out_biz_no: row.out_biz_no, status: TRANSFER_STATUS[row.state], trans_amount: formatYuan(Number(row.amount_fen)), fail_reason: row.fail_reason || undefined })
      }
      default:
        return refused('isv.invalid-method', '不存在的方法名', '40002')
    }
  }

  app.route({
    method: ['GET', 'POST'],
    url: '/gateway.do',
    handler: async (req, reply) => {
      // Gateway parameters may be split between query and body; on a clash the body wins, and that
      // merged set is what gets verified.
      const fields: Fields = { ...(req.query as Fields), ...((req.body as Fields | undefined) ?? {}) }
      const method = fields.method ?? ''
      const v = verified(fields)
      if (method === 'alipay.trade.wap.pay') {
        // the payer's browser, sent here by the merchant's page
        reply.type('text/html; charset=utf-8')
        if (!v.ok) return messagePage('支付宝', `错误: ${v.msg}`)
        const row = await openTrade(v.biz, fields, 'web')
        if (typeof row === 'string') return messagePage('支付宝', row)
        if (row.state !== 'pending') return messagePage('支付宝', '该交易已支付或已关闭')
        // The form carries only the trade number; /cashier reads the amount from the row again.
        return cashierPage({ title: '支付宝', amount: formatYuan(Number(row.amount_fen)), subject: row.subject, action: '/cashier', colour: '#1677ff', fields: { out_trade_no: row.out_trade_no } })
      }
      reply.type('text/plain; charset=utf-8')
      // a request of a known method refused at the gateway (signature, app id) is answered as
      // Alipay answers it: under the method's own response key, signed; error_response (unsigned)
      // only when there is no method to answer under
      if (!v.ok) return method ? answer(method, refused(v.sub, v.msg, '40002')) : `{"error_response":${JSON.stringify(refused(v.sub, v.msg, '40002'))}}`
      return answer(method, await handle(method, v.biz, fields))
    },
  })

  // "确认支付" pays and returns by return_url with the signed result; "取消" goes back by quit_url
  app.post('/cashier', async (req, reply) => {
    const b = req.body as { out_trade_no?: string; result?: string }
    const row = b.out_trade_no ? await tradeOf(b.out_trade_no) : undefined
    if (!row) return reply.type('text/html; charset=utf-8').send(messagePage('支付宝', '交易不存在'))
    const away = row.quit_url || row.return_url
    // Anything but success counts as cancelling and leaves the trade pending, so it can be opened
    // again. 303 makes the browser follow with a GET.
    if (b.result !== 'success') return away ? reply.redirect(away, 303) : reply.type('text/html; charset=utf-8').send(messagePage('支付宝', '已取消'))
    // Only the first decision changes the trade, so a second press gets the message below. The
    // caller's decide also attempts the notification before it resolves.
    const decided = (await decide(row.out_trade_no, 'success')) as { changed?: boolean } | null
    if (!decided?.changed) return reply.type('text/html; charset=utf-8').send(messagePage('支付宝', '该交易已支付或已超时关闭'))
    const back = alipaySigned(keys, {
      app_id: ALIPAY_STANDIN_IDS.appId, seller_id: ALIPAY_STANDIN_IDS.sellerId, method: 'alipay.trade.wap.pay.return', charset: 'utf-8', version: '1.0', timestamp: now(),
      out_trade_no: row.out_trade_no, trade_no: `2026${row.out_trade_no.replace(/\D/g, '')}`, total_amount: formatYuan(Number(row.amount_fen)),
    })
    if (!row.return_url) return reply.type('text/html; charset=utf-8').send(messagePage('支付宝', '支付成功'))
    const url = new URL(row.return_url)
    // set replaces a parameter of the same name and keeps the merchant's others.
    for (const [k, v] of Object.entries(back)) url.searchParams.set(k, v)
    return reply.redirect(url.toString(), 303)
  })

  // True only for status 200 with the body success. Transport errors are passed on, and the caller
  // counts them as unacknowledged.
  async function deliver(url: string, fields: Fields): Promise<boolean> {
    if (!url) return false
    const res = await transport({ url, headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' }, body: new URLSearchParams(alipaySigned(keys, fields)).toString() })
    return res.status === 200 && res.text.trim() === 'success'
  }
  // A function, so each attempt, repeats included, gets a fresh time and id.
  const common = () => ({ notify_time: now(), notify_id: randomBytes(16).toString('hex'), app_id: ALIPAY_STANDIN_IDS.appId, charset: 'utf-8', version: '1.0' })

  return {
    app,
    /** What the Alipay app does with the order string the merchant's app hands it: checks it and opens the trade. */
    async receiveAppOrder(orderString: string): Promise<void> {
      const fields = Object.fromEntries(new URLSearchParams(orderString))
      const v = verified(fields)
      if (!v.ok) throw new Error(`order string refused: ${v.msg}`)
      if (fields.method !== 'alipay.trade.app.pay') throw new Error('not an app payment')
      // This only opens the trade; it stays pending until decide is called.
      const row = await openTrade(v.biz, fields, 'app')
      if (typeof row === 'string') throw new Error(row)
    },
    notifyTrade: (row: PaymentRow) => deliver(row.notify_url, {
      ...common(), notify_type: 'trade_status_sync', out_trade_no: row.out_trade_no, trade_no: `2026${row.out_trade_no.replace(/\D/g, '')}`,
      seller_id: ALIPAY_STANDIN_IDS.sellerId, trade_status: TRADE_STATUS[row.state]!, total_amount: formatYuan(Number(row.amount_fen)), subject: row.subject,
    }),
    // The transfer details travel as JSON inside one signed form field, with fail_reason only when
    // there is one.
    notifyTransfer: (row: PayoutRow) => deliver(row.notify_url, {
      ...common(), msg_method: 'alipay.fund.trans.order.changed', utc_timestamp: String(Date.now()),
      biz_content: JSON.stringify({ out_biz_no: row.out_biz_no, order_id: `2026${row.out_biz_no.replace(/\D/g, '')}`, status: TRANSFER_STATUS[row.state], trans_amount: formatYuan(Number(row.amount_fen)), ...(row.fail_reason ? { fail_reason: row.fail_reason } : {}) }),
    }),
  }
}

export type AlipayStandin = ReturnType<typeof createAlipayStandin>
