// The paged-list rule, written once for every screen that shows a server list page by page.
import type { Answer, PageContext } from '@/app/page'
import { LoadType } from '@/components/LoadMore/load-type'

export { LoadType }

/** The three fields of a paged screen, at their first values. */
export function pagedState<Row = any>(loadType: LoadType = LoadType.loading) {
  return { list: [] as Row[], next_page_url: null as string | null, loadType: loadType as LoadType }
}

export interface PagedOptions {
  /** the list's first-page path */
  path: string | (() => string)
  /** how the list shows it is busy: the load-more line, the blocking overlay, or both */
  busy?: 'loadType' | 'overlay' | 'both'
  /** state field names when a screen keeps its list under another name */
  keys?: { list?: string; next?: string; loadType?: string }
  /** turns the rows of an answer into the rows shown (e.g. full picture addresses) */
  rows?: (rows: any[], answer: Answer) => any[]
  /** told after every page that arrived */
  loaded?: (answer: Answer, append: boolean) => void
  quiet?: boolean
  /**
   * what the list shows now (e.g. the selected tab): an answer that arrives after it changed
   * is dropped, so a late page never lands under another tab
   */
  scope?: () => unknown
  /** a row's identity: an appended page never shows a row a second time */
  key?: (row: any) => unknown
}

export type PagedFields = Record<string, unknown> | (() => Record<string, unknown>)

export interface PagedList {
  /** loads a page: the first-page path unless given, replacing the rows unless `append` */
  getList(path?: string, append?: boolean, fromPullDown?: boolean): Promise<void>
  /** reaching the bottom: the next page, only when one is waiting and nothing is loading */
  more(): Promise<void>
  /** the pull-down refresh: the first page again, ending the refresh */
  refresh(): Promise<void>
}

/** A failed call that the server answered with a refusal (not a fault, not silence). */
export function isRefusal(failure: unknown): boolean {
  const status = (failure as { statusCode?: unknown } | null)?.statusCode
  return typeof status === 'number' && status !== 500
}

export function pagedList(ctx: Pick<PageContext, 'post' | 'loadingOverlay' | 'nav'>, state: object, fields: PagedFields = {}, options: PagedOptions): PagedList {
  const s = state as Record<string, any>
  const listKey = options.keys?.list ?? 'list'
  const nextKey = options.keys?.next ?? 'next_page_url'
  const loadKey = options.keys?.loadType ?? 'loadType'
  const busy = options.busy ?? 'loadType'
  const firstPath = () => (typeof options.path === 'function' ? options.path() : options.path)

  async function getList(path = firstPath(), append = false, fromPullDown = false): Promise<void> {
    const overlay = busy === 'overlay' || busy === 'both'
    const asked = options.scope?.()
    if (busy !== 'overlay') s[loadKey] = LoadType.loading
    if (overlay) ctx.loadingOverlay.action()
    let answer: Answer
    try {
      answer = await ctx.post(path, typeof fields === 'function' ? fields() : fields, options.quiet)
    } catch (failure) {
      // The request client has told the user. The rows and the next page stay as they were.
      // A refused load ends the busy line ("nomore": the server said no, asking again would
      // not change that); after a fault or no answer it stays "loading". Either way no further
      // page is asked for until the next first-page load (a new filter, a pull-down, a screen
      // that reloads on show). A pull-down ends.
      if (fromPullDown) ctx.nav.stopPullDownRefresh()
      if (isRefusal(failure) && busy !== 'overlay' && asked === options.scope?.()) s[loadKey] = LoadType.nomore
      return
    }
    if (fromPullDown) ctx.nav.stopPullDownRefresh()
    if (overlay) ctx.loadingOverlay.end()
    if (asked !== options.scope?.()) return
    const page = answer.data?.data ?? {}
    const raw: any[] = Array.isArray(page.data) ? page.data : []
    const rows = options.rows ? options.rows(raw, answer) : raw
    s[listKey] = append ? [...(s[listKey] ?? []), ...newRows(s[listKey] ?? [], rows)] : rows
    if (page.next_page_url) {
      s[nextKey] = page.next_page_url
      s[loadKey] = LoadType.loadmore
    } else {
      s[nextKey] = null
      s[loadKey] = LoadType.nomore
    }
    options.loaded?.(answer, append)
  }

  function newRows(shown: any[], rows: any[]): any[] {
    const key = options.key
    if (!key) return rows
    const seen = new Set(shown.map(key))
    return rows.filter((row) => !seen.has(key(row)) && seen.add(key(row)))
  }

  return {
    getList,
    async more() {
      if (s[nextKey] && s[loadKey] === LoadType.loadmore) await getList(s[nextKey], true)
    },
    refresh: () => getList(firstPath(), false, true),
  }
}
