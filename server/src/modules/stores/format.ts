import type { Config } from '../../config'
import { pictureUrl } from './pictures'
import { kmText } from './position'
import type { StoreRow } from './repository'

/** "2026-12-22 18:05:00" in China Standard Time, the way the app shows record times. */
export function timeText(value: Date | string): string {
  const d = new Date(new Date(value).getTime() + 8 * 3600_000)
  return d.toISOString().slice(0, 19).replace('T', ' ')
}

/** "2026-12-22 18:05" in China Standard Time: when something may be done again. */
export const minuteText = (value: Date | string) => timeText(value).slice(0, 16)

/** A store row as the store card list reads it: the logo as a full address, distance in km. */
export function storeCard(config: Config, row: StoreRow) {
  return {
    id: Number(row.id),
    merchant_id: Number(row.merchant_id),
    store_name: row.store_name,
    cate_id: row.cate_id,
    medium: row.medium,
    address: row.address,
    imgs_logo: pictureUrl(config, row.imgs_logo),
    mobile_service: row.mobile_service,
    distance: kmText(row.distance),
    lat: String(row.lat),
    lon: String(row.lon),
  }
}
