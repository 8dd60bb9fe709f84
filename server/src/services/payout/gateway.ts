// The payout provider as the server sees it: hand it a transfer to a WeChat user or an
// Alipay account, hear its result later as a notification, or ask for the state. WeChat's
// merchant transfer and Alipay's fund transfer both work this way (./providers.ts);
// while SANDBOX is on, the stand-ins speak them. A WeChat transfer waits for the payee to
// confirm it on WeChat's confirmation page, opened with the package the transfer answers.

export type PayoutChannel = 'wechat' | 'alipay'
export type PayoutState = 'pending' | 'success' | 'fail'

export interface PayoutRequest {
  channel: PayoutChannel
  /** the merchant's number for this transfer; the provider treats a repeat as the same transfer */
  outBizNo: string
  amountFen: number
  /** the WeChat openid, or the Alipay account */
  payee: string
  /**
   * the payee's real name: Alipay checks it against the account; WeChat Pay wants it (from the
   * real-name check, sent encrypted) from WECHAT_NAME_REQUIRED_FEN on, and it is '' below that
   */
  payeeName: string
}

/** WeChat Pay's merchant transfer needs the payee's real name from 2,000.00 yuan on. */
export const WECHAT_NAME_REQUIRED_FEN = 200_000

/** What the app opens the payee's confirmation page with (WeChat's requestMerchantTransfer). */
export interface TransferConfirmation {
  mch_id: string
  app_id: string
  package: string
}

export interface PayoutNotification {
  channel: PayoutChannel
  out_biz_no: string
  result: 'success' | 'fail'
  amount_fen: number
  reason: string
}

/** Answers true to acknowledge; anything else makes the provider repeat it later. */
export type PayoutNotifyHandler = (notification: PayoutNotification) => Promise<boolean>

/**
 * The provider answered that it did not take the transfer (a business refusal, or a transfer
 * failed on the spot). Any other throw (no answer, a system error, a rate limit) leaves it
 * unknown: the provider may still have taken it.
 */
export class PayoutRefused extends Error {
  constructor(readonly reason: string) {
    super(reason)
    this.name = 'PayoutRefused'
  }
}

export interface PayoutGateway {
  /**
   * accepts the transfer (its result comes later); throws PayoutRefused when the provider refuses
   * it outright. A WeChat transfer answers the confirmation the payee is to make (null once made).
   */
  transfer(request: PayoutRequest): Promise<{ confirm: TransferConfirmation | null }>
  /**
   * Cancels a transfer its payee has not confirmed: 'cancelling' while the provider cancels it
   * (the result then comes as for any transfer), 'decided' when it is past cancelling.
   */
  cancel(outBizNo: string): Promise<'cancelling' | 'decided'>
  /** the merchant and app ids a WeChat confirmation page is opened with; null without WeChat Pay */
  confirmIds: { mch_id: string; app_id: string } | null
  /** `awaitingPayee`: a WeChat transfer its payee has still to confirm (it is 'pending') */
  query(outBizNo: string): Promise<{ channel: PayoutChannel; state: PayoutState; amount_fen: number; reason: string; awaitingPayee?: boolean } | null>
  onNotify(handler: PayoutNotifyHandler): void
}

declare module '../../context' {
  interface Services {
    payout: PayoutGateway
  }
}

// Repeat schedules, in seconds after the previous attempt, as the payment notifications use.
export const payoutRetrySchedule: Record<PayoutChannel, number[]> = {
  wechat: [15, 15, 30, 180, 600, 1200, 1800, 1800, 1800, 3600, 10800, 10800, 10800, 21600, 21600],
  alipay: [240, 600, 600, 3600, 7200, 21600, 54000, 54000],
}
