/**
 * The payment type of an order from the funds tick and the cash channel (1 WeChat Pay,
 * 2 Alipay): 0 funds alone, 1 / 2 the channel alone, 3 / 4 funds plus the channel;
 * null when neither is chosen.
 */
export function payTypeOf(funds: boolean, channel: 1 | 2 | null): 0 | 1 | 2 | 3 | 4 | null {
  if (channel === null) return funds ? 0 : null
  return funds ? (channel === 1 ? 3 : 4) : channel
}
