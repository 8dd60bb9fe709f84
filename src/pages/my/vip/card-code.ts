/** A card as the cards screen lists it. */
export interface Card {
  id: number
  uid: number
  money: string
  merchant_id: number
  merchant?: { store?: { store_name: string }[] }
  membership_detail?: { name?: string } | null
  created_at?: string
}

/**
 * The text a merchant's scanner reads: card id, holder id and the phone's local time, as
 * "12|345|2020-3-5 9:7:05" (no leading zeros but on the seconds).
 */
export function cardCodeText(card: Pick<Card, 'id' | 'uid'>, at: Date): string {
  const time = `${at.getFullYear()}-${at.getMonth() + 1}-${at.getDate()} ${at.getHours()}:${at.getMinutes()}:${String(at.getSeconds()).padStart(2, '0')}`
  return `${card.id}|${card.uid}|${time}`
}

/** The names of the card's stores, each followed by `after`. */
export const storeNames = (card: Pick<Card, 'merchant'> | null, after: string) => (card?.merchant?.store ?? []).map((s) => `${s.store_name}${after}`)

export const usableStoresUrl = (merchantId: number | string | undefined) => `/pages/store/can_usd_store?id=${merchantId ?? ''}`
