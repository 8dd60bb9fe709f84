// The WeChat Pay API v3 stand-in: the subset the server uses (app, H5 and JSAPI payments, query,
// close, domestic refunds, and payout's merchant transfer bills from payout/stand-in), with
// WeChat Pay's own checks. It verifies our WECHATPAY2-SHA256-RSA2048 signatures with the
// merchant public key, signs its answers and notifications with the platform key and encrypts
// notification resources with the APIv3 key.
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify'
import { randomBytes } from 'node:crypto'
import { Aes, Formatter, Rsa } from '../wechat-pay/plugin'
import type { Db } from '../../../db/connection'
import { formatYuan } from '../../../money/amount'
import type { StandinKeys } from './keys'
import type { Transport } from './deliver'
import { cashierPage, messagePage } from './cashier-page'
import { refundTrade, type PaymentRow, type RefundRow } from './books'
import type { PayoutRow } from '../../payout/stand-in/books'
import { WX_TRANSFER_STATE, wechatTransferRoutes } from '../../payout/stand-in/wechat-transfer'
import { SANDBOX_APP_APPID } from '../../wechat/crypto'

/**
 * The stand-in merchant: its app id, its merchant id, and the app id bound for JSAPI payments,
 * which is the WeChat stand-in's own app id, so its users' openids pay there.
 */
export const WX_STANDIN_IDS = { appId: 'wx8888888888888888', mchId: '1900000109', jsapiAppId: SANDBOX_APP_APPID }

const MAX_OFFSET = 300
const isExpired = (row: { expires_at?: Date | string | null }) => row.expires_at != null && new Date(row.expires_at).getTime() <= Date.now()
const WX_TRADE_STATE: Record<string, string> = { pending: 'NOTPAY', success: 'SUCCESS', fail: 'PAYERROR', closed: 'CLOSED' }
const TRADE_TYPE: Record<string, string> = { app: 'APP', web: 'MWEB', jsapi: 'JSAPI' }

type Keys = StandinKeys['wxpay']

const error = (reply: FastifyReply, status: number, code: string, message: string) => reply.status(status).send({ code, message })

/** The fields of a WECHATPAY2-SHA256-RSA2048 Authorization header; null when it is not one. */
function authorization(header: string | undefined): Record<string, string> | null {
  const m = /^WECHATPAY2-SHA256-RSA2048\s+(.*)$/.exec(header ?? '')
  if (!m) return null
  const fields: Record<string, string> = {}
  for (const part of m[1]!.matchAll(/(\w+)="([^"]*)"/g)) fields[part[1]!] = part[2]!
  return fields
}

/** Signed headers over a body, as WeChat Pay signs answers and notifications. */
export function wxSignedHeaders(keys: Keys, body: string, timestamp = Formatter.timestamp()): Record<string, string> {
  const nonce = Formatter.nonce(32)
  return {
    'Wechatpay-Timestamp': String(timestamp),
    'Wechatpay-Nonce': nonce,
    'Wechatpay-Serial': keys.platform.serial,
    'Wechatpay-Signature': Rsa.sign(Formatter.response(String(timestamp), nonce, body), keys.platform.privateKey),
  }
}

/** A notification body: the event with its resource encrypted under the APIv3 key. */
export function wxNotificationBody(keys: Keys, eventType: string, resourceType: string, resource: unknown): string {
  const nonce = randomBytes(6).toString('hex')
  const associated = resourceType
  return JSON.stringify({
    id: randomBytes(16).toString('hex'),
    create_time: new Date().toISOString(),
    resource_type: 'encrypt-resource',
    event_type: eventType,
    summary: eventType,
    resource: { original_type: resourceType, algorithm: 'AEAD_AES_256_GCM', ciphertext: Aes.AesGcm.encrypt(JSON.stringify(resource), keys.apiV3Key, nonce, associated), associated_data: associated, nonce },
  })
}

/** `decide` settles a trade as the payer decided at the cashier (and notifies). */
export function createWxpayStandin(db: Db, keys: Keys, transport: Transport, baseUrl: () => string, decide: (outTradeNo: string, result: 'success' | 'fail') => Promise<unknown>) {
  const app: FastifyInstance = Fastify({ logger: false })
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    ;(req as unknown as { rawBody: string }).rawBody = String(body)
    try {
      done(null, body ? JSON.parse(String(body)) : {})
    } catch {
      done(null, {})
    }
  })
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))))

  // every API call is signed by the merchant; the stand-in refuses what WeChat Pay refuses
  app.addHook('preHandler', async (request, reply) => {
    if (!request.url.startsWith('/v3/')) return
    const a = authorization(request.headers.authorization)
    if (!a) return error(reply, 401, 'SIGN_ERROR', 'Authorization 头缺失或格式错误')
    if (a.mchid !== WX_STANDIN_IDS.mchId) return error(reply, 401, 'SIGN_ERROR', '商户号不存在')
    if (a.serial_no !== keys.merchant.serial) return error(reply, 401, 'SIGN_ERROR', '商户证书序列号错误')
    if (Math.abs(Formatter.timestamp() - Number(a.timestamp)) > MAX_OFFSET) return error(reply, 401, 'SIGN_ERROR', '请求时间戳超出允许范围')
    const raw = (request as unknown as { rawBody?: string }).rawBody ?? ''
    const message = Formatter.request(request.method, request.url, a.timestamp!, a.nonce_str!, raw)
    if (!a.signature || !Rsa.verify(message, a.signature, keys.merchant.publicKey)) return error(reply, 401, 'SIGN_ERROR', '签名错误')
  })
  // every answer of the API is signed with the platform key
  app.addHook('onSend', async (request, reply, payload) => {
    if (!request.url.startsWith('/v3/')) return payload
    const body = typeof payload === 'string' ? payload : ''
    for (const [k, v] of Object.entries(wxSignedHeaders(keys, body))) reply.header(k, v)
    reply.header('Request-ID', randomBytes(8).toString('hex'))
    return payload
  })

  async function createTrade(body: Record<string, any>, scene: 'app' | 'web' | 'jsapi', reply: FastifyReply) {
    const total = Number(body.amount?.total)
    const appId = scene === 'jsapi' ? WX_STANDIN_IDS.jsapiAppId : WX_STANDIN_IDS.appId
    if (body.appid !== appId || body.mchid !== WX_STANDIN_IDS.mchId) return error(reply, 400, 'APPID_MCHID_NOT_MATCH', 'appid和mch_id不匹配')
    if (!body.out_trade_no || !Number.isSafeInteger(total) || total <= 0 || !body.notify_url) return error(reply, 400, 'PARAM_ERROR', '参数错误')
    if (scene === 'web' && !body.scene_info?.payer_client_ip) return error(reply, 400, 'PARAM_ERROR', '缺少 scene_info.payer_client_ip')
    if (scene === 'jsapi') {
      const openid = typeof body.payer?.openid === 'string' ? body.payer.openid : ''
      if (!openid) return error(reply, 400, 'PARAM_ERROR', '缺少 payer.openid')
      // the payer must be a WeChat user of the app id (the WeChat stand-in's users)
      const known = await db.selectFrom('sandbox_wechat_identities').select('openid').where('openid', '=', openid).executeTakeFirst()
      if (!known) return error(reply, 400, 'PARAM_ERROR', 'appid和openid不匹配')
    }
    const expiresAt = body.time_expire === undefined ? null : new Date(String(body.time_expire))
    if (expiresAt && (Number.isNaN(expiresAt.getTime()) || !/[+-]\d\d:\d\d$/.test(String(body.time_expire)))) return error(reply, 400, 'PARAM_ERROR', 'time_expire 格式错误')
    // the order as WeChat Pay keeps it: a number used again must come with the same parameters
    const digest = JSON.stringify([scene, body.appid, String(body.description ?? ''), total, body.time_expire ?? '', body.notify_url, body.payer?.openid ?? ''])
    const prepayId = `wx${Date.now()}${randomBytes(8).toString('hex')}`
    await db.insertInto('sandbox_payments').values({
      out_trade_no: body.out_trade_no, provider: 'wxpay', amount_fen: total, subject: String(body.description ?? ''), scene, notify_url: body.notify_url, prepay_id: prepayId,
      expires_at: expiresAt, request_digest: digest,
    }).onConflict((oc) => oc.column('out_trade_no').doNothing()).execute()
    const row = await db.selectFrom('sandbox_payments').selectAll().where('out_trade_no', '=', body.out_trade_no).executeTakeFirstOrThrow()
    if (row.state === 'success') return error(reply, 400, 'ORDERPAID', '该订单已支付')
    if (row.state !== 'pending') return error(reply, 400, 'ORDER_CLOSED', '订单已关闭')
    if (row.provider !== 'wxpay' || row.request_digest !== digest) return error(reply, 400, 'INVALID_REQUEST', '201 商户订单号重复')
    if (expiresAt && expiresAt.getTime() <= Date.now()) return error(reply, 400, 'ORDER_CLOSED', '订单已过期')
    if (scene === 'web') return { h5_url: `${baseUrl()}/cashier/h5?prepay_id=${row.prepay_id}` }
    return { prepay_id: row.prepay_id }
  }

  app.post('/v3/pay/transactions/app', (req, reply) => createTrade(req.body as Record<string, unknown>, 'app', reply))
  app.post('/v3/pay/transactions/h5', (req, reply) => createTrade(req.body as Record<string, unknown>, 'web', reply))
  app.post('/v3/pay/transactions/jsapi', (req, reply) => createTrade(req.body as Record<string, unknown>, 'jsapi', reply))

  const tradeOf = (no: string) => db.selectFrom('sandbox_payments').selectAll().where('out_trade_no', '=', no).where('provider', '=', 'wxpay').executeTakeFirst() as Promise<PaymentRow | undefined>
  const transaction = (row: PaymentRow) => ({
    appid: row.scene === 'jsapi' ? WX_STANDIN_IDS.jsapiAppId : WX_STANDIN_IDS.appId, mchid: WX_STANDIN_IDS.mchId, out_trade_no: row.out_trade_no,
    transaction_id: `42${row.out_trade_no.replace(/\D/g, '')}`, trade_type: TRADE_TYPE[row.scene] ?? 'APP', trade_state: WX_TRADE_STATE[row.state] ?? 'NOTPAY', description: row.subject,
    amount: { total: Number(row.amount_fen), payer_total: row.state === 'success' ? Number(row.amount_fen) : 0, currency: 'CNY' },
  })

  app.get('/v3/pay/transactions/out-trade-no/:no', async (req, reply) => {
    const row = await tradeOf((req.params as { no: string }).no)
    if (!row) return error(reply, 404, 'ORDER_NOT_EXIST', '订单不存在')
    return transaction(row)
  })

  app.post('/v3/pay/transactions/out-trade-no/:no/close', async (req, reply) => {
    const row = await tradeOf((req.params as { no: string }).no)
    if (!row) return error(reply, 404, 'ORDER_NOT_EXIST', '订单不存在')
    if (row.state === 'success') return error(reply, 400, 'ORDERPAID', '订单已支付')
    await db.updateTable('sandbox_payments').set({ state: 'closed' }).where('out_trade_no', '=', row.out_trade_no).where('state', '=', 'pending').execute()
    return reply.status(204).send()
  })

  app.post('/v3/refund/domestic/refunds', async (req, reply) => {
    const b = req.body as Record<string, any>
    const result = await refundTrade(db, {
      provider: 'wxpay', outTradeNo: String(b.out_trade_no ?? ''), outRefundNo: String(b.out_refund_no ?? ''), amountFen: Number(b.amount?.refund),
      totalFen: Number(b.amount?.total), notifyUrl: String(b.notify_url ?? ''),
    })
    if ('refused' in result) return error(reply, 400, result.refused === 'unknown' ? 'RESOURCE_NOT_EXISTS' : 'INVALID_REQUEST', result.message)
    return { refund_id: `50${result.row.out_refund_no.replace(/\D/g, '')}`, out_refund_no: result.row.out_refund_no, out_trade_no: result.row.out_trade_no, status: 'PROCESSING', amount: { refund: Number(result.row.amount_fen), currency: 'CNY' } }
  })

  // the merchant transfer (商家转账) to a WeChat user's change: payout's own stand-in side
  wechatTransferRoutes(app, db, keys, WX_STANDIN_IDS, error)

  // The H5 cashier the payer's browser visits; it sends the payer back to redirect_url either way.
  app.get('/cashier/h5', async (req, reply) => {
    const q = req.query as { prepay_id?: string; redirect_url?: string }
    const row = q.prepay_id ? await db.selectFrom('sandbox_payments').selectAll().where('prepay_id', '=', q.prepay_id).executeTakeFirst() : undefined
    reply.type('text/html; charset=utf-8')
    if (!row || row.state !== 'pending') return messagePage('微信支付', row ? '该订单已支付或已关闭' : '订单不存在')
    if (isExpired(row)) return messagePage('微信支付', '订单已过期')
    return cashierPage({ title: '微信支付', amount: formatYuan(Number(row.amount_fen)), subject: String(row.subject), action: '/cashier/h5', colour: '#07c160', fields: { prepay_id: q.prepay_id!, redirect_url: q.redirect_url ?? '' } })
  })

  // "确认支付" pays; "取消" leaves the trade unpaid, as closing WeChat's H5 cashier does
  app.post('/cashier/h5', async (req, reply) => {
    const b = req.body as { prepay_id?: string; redirect_url?: string; result?: string }
    const row = b.prepay_id ? await db.selectFrom('sandbox_payments').select('out_trade_no').where('prepay_id', '=', b.prepay_id).executeTakeFirst() : undefined
    if (row && b.result === 'success') await decide(String(row.out_trade_no), 'success')
    if (b.redirect_url && /^https?:\/\//.test(b.redirect_url)) return reply.redirect(b.redirect_url, 303)
    return reply.type('text/html; charset=utf-8').send(messagePage('微信支付', b.result === 'success' ? '支付完成' : '已取消'))
  })

  /**
   * What WeChat's browser does with getBrandWCPayRequest once the payer confirms: the parameters
   * must carry our merchant signature (paySign over appId, timeStamp, nonceStr and package) and
   * name an open trade, which is then paid and notified. Answers WeChat's err_msg.
   */
  async function payByBridge(p: Record<string, string>): Promise<string> {
    const signed = Formatter.joinedByLineFeed(p.appId ?? '', p.timeStamp ?? '', p.nonceStr ?? '', p.package ?? '')
    if (p.appId !== WX_STANDIN_IDS.jsapiAppId || p.signType !== 'RSA' || !p.paySign || !Rsa.verify(signed, p.paySign, keys.merchant.publicKey)) return 'get_brand_wcpay_request:fail'
    const prepayId = /^prepay_id=(.+)$/.exec(p.package ?? '')?.[1]
    const row = prepayId ? await db.selectFrom('sandbox_payments').select(['out_trade_no', 'state']).where('prepay_id', '=', prepayId).where('scene', '=', 'jsapi').executeTakeFirst() : undefined
    if (!row || row.state !== 'pending') return 'get_brand_wcpay_request:fail'
    // a trade past its expiry is no longer paid
    const decided = (await decide(String(row.out_trade_no), 'success')) as { changed?: boolean } | null
    return decided?.changed ? 'get_brand_wcpay_request:ok' : 'get_brand_wcpay_request:fail'
  }

  return {
    app,
    payByBridge,

    /** WeChat Pay notifies a payment's success only: a trade that expires or fails is learnt by query. */
    async notifyTrade(row: PaymentRow) {
      if (row.state !== 'success') return true
      const body = wxNotificationBody(keys, 'TRANSACTION.SUCCESS', 'transaction', transaction(row))
      return deliver(row.notify_url, body)
    },
    async notifyRefund(row: RefundRow) {
      const status = row.refund_status || 'SUCCESS'
      const body = wxNotificationBody(keys, `REFUND.${status}`, 'refund', {
        mchid: WX_STANDIN_IDS.mchId, out_trade_no: row.out_trade_no, out_refund_no: row.out_refund_no, refund_status: status,
        amount: { refund: Number(row.amount_fen), payer_refund: Number(row.amount_fen) },
      })
      return deliver(row.notify_url, body)
    },
    async notifyTransfer(row: PayoutRow) {
      const body = wxNotificationBody(keys, 'MCHTRANSFER.BILL.FINISHED', 'mch_payment', {
        mch_id: WX_STANDIN_IDS.mchId, out_bill_no: row.out_biz_no, state: WX_TRANSFER_STATE[row.state], transfer_amount: Number(row.amount_fen), openid: row.payee,
        fail_reason: row.fail_reason || undefined,
      })
      return deliver(row.notify_url, body)
    },
  }

  async function deliver(url: string, body: string): Promise<boolean> {
    if (!url) return false
    const res = await transport({ url, body, headers: { 'content-type': 'application/json', ...wxSignedHeaders(keys, body) } })
    return res.status >= 200 && res.status < 300
  }
}

export type WxpayStandin = ReturnType<typeof createWxpayStandin>
