// A paged list whose failed page leaves the load-more line at "loading": the order tabs and
// the money records ask for no further page after a failure until their next first-page load.
import type { PageContext, Post } from '@/app/page'
import { LoadType, pagedList, type PagedFields, type PagedList, type PagedOptions } from '@/net/paged'

export function pagedListStayingLoading(
  ctx: Pick<PageContext, 'post' | 'loadingOverlay' | 'nav'>,
  state: { next_page_url: string | null; loadType: LoadType },
  fields: PagedFields,
  options: PagedOptions & { path: string },
): PagedList {
  // each load marks its own request, so a failure is told apart from an overlapping success
  let starting: { failed: boolean } | null = null
  const post = ((path, body, quiet) => {
    const call = starting
    starting = null
    return ctx.post(path, body, quiet).catch((err: unknown) => {
      if (call) call.failed = true
      throw err
    })
  }) as Post
  const list = pagedList({ ...ctx, post }, state, fields, options)

  async function getList(path = options.path, append = false, fromPullDown = false): Promise<void> {
    const call = { failed: false }
    starting = call
    const run = list.getList(path, append, fromPullDown) // sends its request before it first waits
    starting = null
    await run
    if (call.failed) state.loadType = LoadType.loading
  }

  return {
    getList,
    async more() {
      if (state.next_page_url && state.loadType === LoadType.loadmore) await getList(state.next_page_url, true)
    },
    refresh: () => getList(options.path, false, true),
  }
}
