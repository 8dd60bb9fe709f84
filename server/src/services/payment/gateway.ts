// The payment provider as the server sees it: create a payment, ask its state, close it, and
// hear its notifications. Implemented over WeChat Pay API v3 and Alipay OpenAPI
// (./providers.ts); while SANDBOX is on, the stand-ins in ./stand-in speak them.

export type ProviderName = 'wxpay' | 'alipay'
export type ProviderState = 'pending' | 'success' | 'fail' | 'closed'
/**
 * The app build's payment data, the phone browser's cashier (Alipay WAP, WeChat H5), or, inside
 * WeChat's own browser, WeChat Pay's JSAPI parameters (Alipay pays there as in any browser).
 */
export type PaymentScene = 'app' | 'web' | 'jsapi'

export interface PaymentNotification {
  provider: ProviderName
  out_trade_no: string
  result: 'success' | 'fail'
  /** what the provider collected, in fen */
  amount_fen: number
}

/** Answers true to acknowledge; anything else (false, a throw) makes the provider repeat it later. */
export type NotifyHandler = (notification: PaymentNotification) => Promise<boolean>

export interface PaymentRequest {
  provider: ProviderName
  outTradeNo: string
  amountFen: number
  subject: string
  scene: PaymentScene
  /** the payer's address (WeChat H5 wants it) */
  clientIp: string
  /** where a web cashier sends the payer back */
  returnUrl: string
  /** the payer's openid under the JSAPI app id (the jsapi scene of WeChat Pay needs it) */
  payerOpenid?: string
  /** when the trade stops being payable (WeChat Pay's time_expire, Alipay's time_expire) */
  expiresAt: Date
}

export interface PaymentGateway {
  /** the app id WeChat Pay's JSAPI payments are made under (its payer's openid must be of it); null without WeChat Pay */
  jsapiAppId: string | null
  /**
   * The payment data the app hands to the platform payment: WeChat Pay app parameters or the
   * Alipay order text; for the web scene the cashier address (`h5_url` or `wap_url`); for the
   * jsapi scene the parameters of WeChat's getBrandWCPayRequest.
   */
  create(input: PaymentRequest): Promise<Record<string, string> | string>
  query(outTradeNo: string): Promise<{ provider: ProviderName; state: ProviderState; amount_fen: number; subject: string } | null>
  /**
   * Closes an unpaid payment so it can no longer be paid; answers the provider's state after
   * the close ('closed', or 'success' when the payer paid first), null when it is unknown there.
   */
  close(outTradeNo: string): Promise<ProviderState | null>
  onNotify(handler: NotifyHandler): void
}

declare module '../../context' {
  interface Services {
    payment: PaymentGateway
  }
}

// Repeat schedules of the real providers, in seconds after the previous attempt.
export const retrySchedule: Record<ProviderName, number[]> = {
  // WeChat Pay: 15 notifications in about 24 hours
  wxpay: [15, 15, 30, 180, 600, 1200, 1800, 1800, 1800, 3600, 10800, 10800, 10800, 21600, 21600],
  // Alipay: 8 notifications in about 25 hours
  alipay: [240, 600, 600, 3600, 7200, 21600, 54000, 54000],
}
