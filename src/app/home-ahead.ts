// While the advert screen counts down, the home tab's code and those of its first answers
// that do not depend on the place are fetched, so the tab draws from them when it opens. The
// tab still makes every call itself, in its own order; the first identical call takes the
// answer already on its way (src/net/prefetch.ts).
import type { PostAhead } from '@/net/post'

export const HOME_PATH = 'pages/tablebar/index'

/** The home tab's calls whose answers are the same wherever the phone is. */
export const HOME_CALLS_AHEAD: [path: string, fields: Record<string, unknown>][] = [
  ['/v1/api/advert', { remark: 'user-index-banner' }],
  ['/v1/api/nav', {}],
  ['/v1/api/stores/cate', {}],
  ['/v1/api/advert', { remark: 'user-index-hot' }],
]

export function fetchHomeAhead(postAhead: PostAhead, loadCode: (path: string) => Promise<unknown>): void {
  loadCode(HOME_PATH).catch(() => {}) // a failed load is tried again when the tab opens
  for (const [path, fields] of HOME_CALLS_AHEAD) postAhead(path, fields)
}
