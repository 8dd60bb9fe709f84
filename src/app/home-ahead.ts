// While the advert screen counts down, the home tab's code and its first answers are fetched,
// so the tab draws from them when it opens, even when the pill is tapped at once: the calls
// that do not depend on the place, and the first page of stores for the place as stored (the
// phone's own position comes later and reloads the list). The tab still makes every call
// itself, in its own order; the first identical call takes the answer already on its way
// (src/net/prefetch.ts), and one that differs simply asks the server.
import type { PostAhead } from '@/net/post'
import type { StorageService } from '@/platform/types'

export const HOME_PATH = 'pages/tablebar/index'

/** The home tab's calls whose answers are the same wherever the phone is. */
export const HOME_CALLS_AHEAD: [path: string, fields: Record<string, unknown>][] = [
  ['/v1/api/advert', { remark: 'user-index-banner' }],
  ['/v1/api/nav', {}],
  ['/v1/api/stores/cate', {}],
  ['/v1/api/advert', { remark: 'user-index-hot' }],
]

/** Where the home tab lists stores from until the phone's position is known. */
export const HOME_START_POSITION = { lat: '34.76', lon: '113.65' }

/** The home tab's first store list call: the place as stored, or all cities. */
export function firstStoreList(storage: Pick<StorageService, 'get'>): [path: string, fields: Record<string, unknown>] {
  const place = { cities_id: storage.get('city_id') || 0, area_id: storage.get('area_id') || 0 }
  return ['/v1/api/stores/lists', { cate_id: 0, nature_id: 2, ...HOME_START_POSITION, ...place, order_field: 1, order_sorts: 1, medium: 0 }]
}

export function fetchHomeAhead(postAhead: PostAhead, loadCode: (path: string) => Promise<unknown>, storage: Pick<StorageService, 'get'>): void {
  // the first page of stores, then the tab's code, then the rest of its calls: on a phone's few
  // connections each queues behind the ones before it, and the tab draws its stores once its
  // code is in (the boxes of what comes later keep their place, see the tab's view)
  const [storePath, storeFields] = firstStoreList(storage)
  postAhead(storePath, storeFields)
  loadCode(HOME_PATH).catch(() => {}) // a failed load is tried again when the tab opens
  for (const [path, fields] of HOME_CALLS_AHEAD) postAhead(path, fields)
}
