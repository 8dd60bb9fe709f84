// WeChat Pay API v3 through wechatpay-axios-plugin: it signs every request
// (WECHATPAY2-SHA256-RSA2048) and verifies every answer against the platform public key.
// Notifications are verified here with its Rsa, Formatter and AesGcm helpers.
import { Aes, Formatter, Rsa, wechatpayPlugin, type Wechatpay } from './plugin'
import type { WxpaySettings } from '../settings'

/** Clocks further apart than this make a notification stale (and an answer suspect). */
export const MAX_CLOCK_OFFSET_SECONDS = 300

export class WxpayError extends Error {
  constructor(message: string, readonly status: number, readonly code: string) {
    super(message)
  }
}

export type WxTradeState = 'SUCCESS' | 'REFUND' | 'NOTPAY' | 'CLOSED' | 'REVOKED' | 'USERPAYING' | 'PAYERROR'

export interface WxTransaction {
  appid: string
  mchid: string
  out_trade_no: string
  trade_state: WxTradeState
  amount?: { total: number; payer_total?: number }
  description?: string
}

export interface WxTransferBill {
  out_bill_no: string
  /** ACCEPTED, PROCESSING, WAIT_USER_CONFIRM, TRANSFERING, SUCCESS, FAIL, CANCELING, CANCELLED */
  state: string
  transfer_amount: number
  fail_reason?: string
  /** while WAIT_USER_CONFIRM: what the payee's confirmation page is opened with */
  package_info?: string
}

export interface WxNotification<T> {
  eventType: string
  resource: T
}

/** The keys WeChat Pay signs under, by serial (one, or two while a merchant switches keys). */
export const platformKeysOf = (s: WxpaySettings): Record<string, string> => ({
  [s.platformSerial]: s.platformPublicKey,
  ...(s.otherPlatformKey ? { [s.otherPlatformKey.serial]: s.otherPlatformKey.publicKey } : {}),
})

export function createWxpayClient(s: WxpaySettings) {
  const platformKeys = platformKeysOf(s)
  // made with the first call, which loads the plugin
  let wx: Wechatpay | undefined
  const client = () =>
    (wx ??= new (wechatpayPlugin().Wechatpay)({
      mchid: s.mchId,
      serial: s.merchantSerial,
      privateKey: s.privateKey,
      certs: platformKeys,
      baseURL: s.baseUrl,
      timeout: 10_000,
    }))

  async function call<T>(method: 'get' | 'post', path: string, data?: unknown, headers?: Record<string, string>): Promise<T> {
    try {
      const chain = client().chain(path)
      const res = method === 'get' ? await chain.get({ headers }) : await chain.post(data, { headers })
      return res.data as T
    } catch (err) {
      const e = err as { response?: { status?: number; data?: { code?: string; message?: string } }; message?: string }
      const status = e.response?.status ?? 0
      throw new WxpayError(e.response?.data?.message ?? e.message ?? 'WeChat Pay request failed', status, e.response?.data?.code ?? (status ? 'HTTP' : 'NETWORK'))
    }
  }

  const enc = encodeURIComponent

  return {
    settings: s,
    createApp: (order: Record<string, unknown>) => call<{ prepay_id: string }>('post', '/v3/pay/transactions/app', { appid: s.appId, mchid: s.mchId, ...order }),
    createH5: (order: Record<string, unknown>) => call<{ h5_url: string }>('post', '/v3/pay/transactions/h5', { appid: s.appId, mchid: s.mchId, ...order }),
    createJsapi: (order: Record<string, unknown>, openid: string) =>
      call<{ prepay_id: string }>('post', '/v3/pay/transactions/jsapi', { appid: s.jsapiAppId, mchid: s.mchId, ...order, payer: { openid } }),

    /** The trade by our number; null when WeChat Pay does not know it. */
    async query(outTradeNo: string): Promise<WxTransaction | null> {
      try {
        return await call<WxTransaction>('get', `/v3/pay/transactions/out-trade-no/${enc(outTradeNo)}?mchid=${enc(s.mchId)}`)
      } catch (err) {
        if (err instanceof WxpayError && err.code === 'ORDER_NOT_EXIST') return null
        throw err
      }
    },
    close: (outTradeNo: string) => call<void>('post', `/v3/pay/transactions/out-trade-no/${enc(outTradeNo)}/close`, { mchid: s.mchId }),
    refund: (refund: Record<string, unknown>) => call<{ out_refund_no: string; status: string }>('post', '/v3/refund/domestic/refunds', refund),

    /** A transfer to a user's change; the payee's name goes encrypted with the platform public key. */
    transfer(bill: Record<string, unknown> & { user_name?: string }) {
      const { user_name, ...rest } = bill
      const body = { appid: s.appId, ...rest, ...(user_name ? { user_name: Rsa.encrypt(user_name, s.platformPublicKey) } : {}) }
      return call<WxTransferBill>('post', '/v3/fund-app/mch-transfer/transfer-bills', body, user_name ? { 'Wechatpay-Serial': s.platformSerial } : undefined)
    },
    /** Cancels a transfer the payee has not confirmed; answers CANCELING (then CANCELLED), or refuses once it is decided. */
    cancelTransfer: (outBillNo: string) => call<{ out_bill_no: string; state: string }>('post', `/v3/fund-app/mch-transfer/transfer-bills/out-bill-no/${enc(outBillNo)}/cancel`, {}),
    async queryTransfer(outBillNo: string): Promise<WxTransferBill | null> {
      try {
        return await call<WxTransferBill>('get', `/v3/fund-app/mch-transfer/transfer-bills/out-bill-no/${enc(outBillNo)}`)
      } catch (err) {
        if (err instanceof WxpayError && err.code === 'NOT_FOUND') return null
        throw err
      }
    },

    /** The app build's payment parameters, signed with the merchant key over appid, timestamp, nonce and prepay id. */
    appParameters(prepayId: string): Record<string, string> {
      const timestamp = String(Formatter.timestamp())
      const noncestr = Formatter.nonce(32)
      const sign = Rsa.sign(Formatter.joinedByLineFeed(s.appId, timestamp, noncestr, prepayId), s.privateKey)
      return { appid: s.appId, partnerid: s.mchId, prepayid: prepayId, package: 'Sign=WXPay', noncestr, timestamp, sign }
    },

    /** The parameters of getBrandWCPayRequest, paySign by the merchant key over appId, timeStamp, nonceStr and package. */
    jsapiParameters(prepayId: string): Record<string, string> {
      const timeStamp = String(Formatter.timestamp())
      const nonceStr = Formatter.nonce(32)
      const pkg = `prepay_id=${prepayId}`
      const paySign = Rsa.sign(Formatter.joinedByLineFeed(s.jsapiAppId, timeStamp, nonceStr, pkg), s.privateKey)
      return { appId: s.jsapiAppId, timeStamp, nonceStr, package: pkg, signType: 'RSA', paySign }
    },

    /**
     * A notification as it came (headers and raw body): its signature checked with the platform
     * key, its timestamp within five minutes, then its resource decrypted with the APIv3 key.
     * Throws with a reason fit to log (no secret in it) when anything does not hold.
     */
    verifyNotification<T>(headers: Record<string, string | string[] | undefined>, rawBody: string, now = Formatter.timestamp()): WxNotification<T> {
      const h = (name: string) => {
        const v = headers[name]
        return Array.isArray(v) ? v[0] ?? '' : v ?? ''
      }
      const [timestamp, nonce, signature, serial] = ['wechatpay-timestamp', 'wechatpay-nonce', 'wechatpay-signature', 'wechatpay-serial'].map(h)
      if (!timestamp || !nonce || !signature || !serial) throw new Error('notification headers incomplete')
      const key = Object.hasOwn(platformKeys, serial) ? platformKeys[serial] : undefined
      if (!key) throw new Error('notification signed under an unknown serial')
      if (!/^\d+$/.test(timestamp) || Math.abs(now - Number(timestamp)) > MAX_CLOCK_OFFSET_SECONDS) throw new Error('notification timestamp too far from now')
      if (!Rsa.verify(Formatter.response(timestamp, nonce, rawBody), signature, key)) throw new Error('notification signature does not verify')
      let body: { event_type?: string; resource?: { algorithm?: string; ciphertext: string; nonce: string; associated_data?: string } | null } | null
      try {
        body = JSON.parse(rawBody)
      } catch {
        throw new Error('notification body is not JSON')
      }
      const r = body && typeof body === 'object' ? body.resource : null
      if (!r || typeof r !== 'object' || r.algorithm !== 'AEAD_AES_256_GCM' || typeof r.ciphertext !== 'string' || typeof r.nonce !== 'string') throw new Error('notification resource missing or of another algorithm')
      let plain: string
      try {
        plain = Aes.AesGcm.decrypt(r.ciphertext, s.apiV3Key, r.nonce, r.associated_data ?? '')
      } catch {
        throw new Error('notification resource does not decrypt')
      }
      let resource: unknown
      try {
        resource = JSON.parse(plain)
      } catch {
        throw new Error('notification resource is not JSON')
      }
      // signed and decrypted, yet nothing to act on (null, a number, a list)
      if (!resource || typeof resource !== 'object' || Array.isArray(resource)) throw new Error('notification resource is not an object')
      return { eventType: String(body!.event_type ?? ''), resource: resource as T }
    },
  }
}

export type WxpayClient = ReturnType<typeof createWxpayClient>
