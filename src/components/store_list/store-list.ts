// The store card list's rules and taps: every tap leads away by itself, nothing goes to the host.
import type { PageContext } from '@/app/page'

/** A store row of the store lists (`/v1/api/stores/lists`, followed stores). */
export interface StoreRow {
  id: number | string
  store_name: string
  /** a full address, shown unchanged */
  imgs_logo: string
  /** 1 self-operated, 2 franchise */
  medium?: number | string
  address?: string
  /** km from the user */
  distance?: number | string | null
  lat?: number | string
  lon?: number | string
  [key: string]: unknown
}

/** What a card shows beyond the row's own texts. */
export function cardOf(row: StoreRow) {
  const medium = String(row.medium ?? '')
  const d = row.distance
  const hasDistance = d !== undefined && d !== null && String(d).trim() !== '' && Number(d) !== 0
  return {
    badge: medium === '1',
    franchise: medium === '2',
    distance: hasDistance ? `${d}km` : '',
  }
}

/** A size given as layout units ("200"), as "20rpx", or in any CSS unit. */
export function rpx(size: string | number): string {
  const text = String(size).trim()
  const units = /^(-?\d+(?:\.\d+)?)(rpx)?$/.exec(text)
  return units ? `calc(${units[1]} * var(--rpx))` : text
}

export type StoreListContext = Pick<PageContext, 'nav' | 'location' | 'log'>

export function createStoreList(ctx: StoreListContext) {
  return {
    openDetail(row: StoreRow) {
      ctx.nav.navigateTo(`pages/store/detail?id=${row.id}`).catch(() => {})
    },
    uploadGoods(row: StoreRow) {
      ctx.nav.navigateTo(`pages/store/upload_goods?id=${row.id}`).catch(() => {})
    },
    /** opens the map at the store; a map that fails only reaches the debug log */
    navigate(row: StoreRow) {
      ctx.location
        .openLocation({ latitude: Number(row.lat), longitude: Number(row.lon), name: row.store_name, address: row.address ?? '' })
        .catch((err: unknown) => ctx.log.log('openLocation fail', err))
    },
  }
}
