// Alipay OpenAPI (RSA2) through alipay-sdk: requests signed with the application key, answers
// and notifications verified with the Alipay public key. `gateway` points it at Alipay, or at
// the stand-in while SANDBOX is on.
import { createRequire } from 'node:module'
import type * as Sdk from 'alipay-sdk'
import type { AlipaySettings } from '../settings'

// The SDK, with urllib and undici under it, loads with the first Alipay call rather than with
// the server (it stays outside the server bundle, so it loads from node_modules).
const requireFile = createRequire(import.meta.url)

export class AlipayError extends Error {
  constructor(message: string, readonly code: string, readonly subCode: string) {
    super(message)
  }
}

export interface AlipayTrade {
  out_trade_no: string
  trade_status: 'WAIT_BUYER_PAY' | 'TRADE_CLOSED' | 'TRADE_SUCCESS' | 'TRADE_FINISHED'
  total_amount: string
  subject?: string
}

export interface AlipayTransfer {
  out_biz_no: string
  status: 'SUCCESS' | 'DEALING' | 'FAIL' | 'REFUND' | 'CLOSED' | string
  trans_amount?: string
  fail_reason?: string
}

const NOT_EXIST = new Set(['ACQ.TRADE_NOT_EXIST', 'ORDER_NOT_EXIST'])

export function createAlipayClient(s: AlipaySettings) {
  let made: Sdk.AlipaySdk | undefined
  const sdk = () =>
    (made ??= new (requireFile('alipay-sdk') as typeof Sdk).AlipaySdk({
      appId: s.appId,
      privateKey: s.privateKey,
      alipayPublicKey: s.alipayPublicKey,
      gateway: s.gateway,
      endpoint: new URL(s.gateway).origin,
      keyType: 'PKCS8',
      signType: 'RSA2',
      camelcase: false,
      timeout: 10_000,
    }))

  /** One OpenAPI call, its answer's signature verified; a business refusal throws AlipayError. */
  async function exec<T>(method: string, bizContent: Record<string, unknown>, extra: Record<string, unknown> = {}): Promise<T> {
    const res = (await sdk().exec(method, { bizContent, ...extra }, { validateSign: true })) as Record<string, unknown>
    if (res.code !== '10000') throw new AlipayError(String(res.sub_msg ?? res.msg ?? 'Alipay refused'), String(res.code ?? ''), String(res.sub_code ?? ''))
    return res as T
  }

  async function orNull<T>(p: Promise<T>): Promise<T | null> {
    try {
      return await p
    } catch (err) {
      if (err instanceof AlipayError && NOT_EXIST.has(err.subCode)) return null
      throw err
    }
  }

  return {
    settings: s,
    /** The app build's order string (alipay.trade.app.pay), signed; the Alipay app submits it. */
    appOrder: (bizContent: Record<string, unknown>, notifyUrl: string) =>
      sdk().sdkExecute('alipay.trade.app.pay', { bizContent: { product_code: 'QUICK_MSECURITY_PAY', ...bizContent }, notify_url: notifyUrl }),
    /** The web build's cashier address (alipay.trade.wap.pay): the page goes there and comes back at returnUrl. */
    wapUrl: (bizContent: Record<string, unknown>, notifyUrl: string, returnUrl: string) =>
      sdk().pageExecute('alipay.trade.wap.pay', 'GET', { bizContent: { product_code: 'QUICK_WAP_WAY', ...bizContent }, notify_url: notifyUrl, return_url: returnUrl }),
    query: (outTradeNo: string) => orNull(exec<AlipayTrade>('alipay.trade.query', { out_trade_no: outTradeNo })),
    close: (outTradeNo: string) => orNull(exec<{ out_trade_no: string }>('alipay.trade.close', { out_trade_no: outTradeNo })),
    refund: (outTradeNo: string, outRequestNo: string, amount: string) =>
      exec<{ fund_change: string; refund_fee: string }>('alipay.trade.refund', { out_trade_no: outTradeNo, out_request_no: outRequestNo, refund_amount: amount }),
    transfer: (bizContent: Record<string, unknown>, notifyUrl: string) =>
      exec<AlipayTransfer>('alipay.fund.trans.uni.transfer', { product_code: 'TRANS_ACCOUNT_NO_PWD', biz_scene: 'DIRECT_TRANSFER', ...bizContent }, { notify_url: notifyUrl }),
    queryTransfer: (outBizNo: string) =>
      orNull(exec<AlipayTransfer>('alipay.fund.trans.common.query', { out_biz_no: outBizNo, product_code: 'TRANS_ACCOUNT_NO_PWD', biz_scene: 'DIRECT_TRANSFER' })),
    /** An asynchronous notification's fields: true when Alipay's signature over them verifies. */
    verifyNotification: (fields: Record<string, string>) => sdk().checkNotifySign({ ...fields }, true),
  }
}

export type AlipayClient = ReturnType<typeof createAlipayClient>
