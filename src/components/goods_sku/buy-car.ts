import type { NavService } from '@/platform/types'

export interface BuyCarProps {
  collects: boolean
  type: number
  stores_id: number | string
  shows: boolean
}

/** "店铺" on the buy bar: type 0 goes back to the store it came from, 1 opens the store. */
export function goStore(nav: Pick<NavService, 'navigateBack' | 'navigateTo'>, props: Pick<BuyCarProps, 'type' | 'stores_id'>): void {
  if (Number(props.type) === 0) void nav.navigateBack(1)
  else if (Number(props.type) === 1) void nav.navigateTo(`pages/store/detail?id=${props.stores_id}`)
}
