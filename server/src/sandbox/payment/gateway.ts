// The payment provider as the server sees it: create a payment, ask its state, close it, and
// hear its notifications. The sandbox implements it offline; a real WeChat Pay or Alipay
// client would implement the same shape.

export type ProviderName = 'wxpay' | 'alipay'
export type ProviderState = 'pending' | 'success' | 'fail' | 'closed'

export interface PaymentNotification {
  provider: ProviderName
  out_trade_no: string
  result: 'success' | 'fail'
  /** what the provider collected, in fen */
  amount_fen: number
}

/** Answers true to acknowledge; anything else (false, a throw) makes the provider repeat it later. */
export type NotifyHandler = (notification: PaymentNotification) => Promise<boolean>

export interface PaymentGateway {
  /** the payment data the app hands to the platform payment: WeChat Pay app parameters, or the Alipay order text */
  create(input: { provider: ProviderName; outTradeNo: string; amountFen: number; subject: string }): Promise<Record<string, string> | string>
  query(outTradeNo: string): Promise<{ provider: ProviderName; state: ProviderState; amount_fen: number; subject: string } | null>
  /**
   * Closes an unpaid payment so it can no longer be paid; answers the provider's state after
   * the close ('closed', or 'success' when the payer paid first), null when it is unknown there.
   */
  close(outTradeNo: string): Promise<ProviderState | null>
  onNotify(handler: NotifyHandler): void
  /** delivers the notifications that are due; answers how many were acknowledged */
  deliverDue(): Promise<number>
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
