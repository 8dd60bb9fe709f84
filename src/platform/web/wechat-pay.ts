// WeChat Pay inside WeChat's own browser (JSAPI): the page hands the server's parameters to
// WeixinJSBridge's getBrandWCPayRequest. Its answer only says what the payer did; whether the
// trade was paid is then asked of the server, as after a web cashier.
import type { PlatformError } from '../types'

export interface JsapiParameters {
  appId: string
  timeStamp: string
  nonceStr: string
  package: string
  signType: string
  paySign: string
}

interface Bridge {
  invoke(name: 'getBrandWCPayRequest' | 'requestMerchantTransfer', params: object, callback: (res: { err_msg?: string }) => void): void
}

/** How long the page waits for WeChat's bridge to be ready before giving up. */
const BRIDGE_WAIT_MS = 5000

/** True inside WeChat's own browser, which names itself MicroMessenger. */
export const inWechatBrowser = (win: Window): boolean => /MicroMessenger/i.test(win.navigator.userAgent)

/** The JSAPI parameters in the payment data, or null when it holds none. */
export function jsapiParametersOf(orderInfo: unknown): JsapiParameters | null {
  const o = (orderInfo ?? {}) as Record<string, unknown>
  const keys = ['appId', 'timeStamp', 'nonceStr', 'package', 'signType', 'paySign'] as const
  if (!keys.every((k) => typeof o[k] === 'string' && o[k])) return null
  return Object.fromEntries(keys.map((k) => [k, o[k]])) as unknown as JsapiParameters
}

/** WeChat's answer as the platform's payment outcome: ok resolves; cancel and fail reject as a payment does. */
export function bridgeOutcome(errMsg: string | undefined): { errMsg: string } {
  if (errMsg === 'get_brand_wcpay_request:ok') return { errMsg: 'requestPayment:ok' }
  if (errMsg === 'get_brand_wcpay_request:cancel') throw { errMsg: 'requestPayment:fail cancel' } satisfies PlatformError
  throw { errMsg: 'requestPayment:fail 微信支付失败' } satisfies PlatformError
}

function bridgeOf(win: Window): Promise<Bridge> {
  const ready = () => (win as unknown as { WeixinJSBridge?: Bridge }).WeixinJSBridge
  const now = ready()
  if (now) return Promise.resolve(now)
  return new Promise((resolve, reject) => {
    const timer = win.setTimeout(() => {
      win.document.removeEventListener('WeixinJSBridgeReady', onReady)
      reject({ errMsg: 'requestPayment:fail 微信支付暂不可用' } satisfies PlatformError)
    }, BRIDGE_WAIT_MS)
    function onReady() {
      const bridge = ready()
      if (!bridge) return
      win.clearTimeout(timer)
      win.document.removeEventListener('WeixinJSBridgeReady', onReady)
      resolve(bridge)
    }
    win.document.addEventListener('WeixinJSBridgeReady', onReady)
  })
}

/** Asks WeChat to pay; settles with the outcome of bridgeOutcome. */
export async function payInWechat(win: Window, params: JsapiParameters): Promise<{ errMsg: string }> {
  const bridge = await bridgeOf(win)
  const errMsg = await new Promise<string | undefined>((done) => bridge.invoke('getBrandWCPayRequest', params, (res) => done(res?.err_msg)))
  return bridgeOutcome(errMsg)
}

/**
 * Opens WeChat's confirmation page of a merchant transfer (requestMerchantTransfer). Its answer
 * says what the payee did there, not whether the money arrived: that is the server's to say.
 */
export async function confirmTransferInWechat(win: Window, options: { mchId: string; appId: string; package: string }): Promise<{ errMsg: string; result: 'success' | 'cancel' }> {
  const bridge = await bridgeOf(win).catch(() => Promise.reject({ errMsg: 'requestMerchantTransfer:fail 微信暂不可用' } satisfies PlatformError))
  const errMsg = await new Promise<string | undefined>((done) => bridge.invoke('requestMerchantTransfer', options, (res) => done(res?.err_msg)))
  if (errMsg === 'requestMerchantTransfer:ok') return { errMsg, result: 'success' }
  if (errMsg === 'requestMerchantTransfer:cancel') return { errMsg: 'requestMerchantTransfer:ok', result: 'cancel' }
  throw { errMsg: 'requestMerchantTransfer:fail 确认收款失败' } satisfies PlatformError
}
