// The page stack both platforms share: pages pushed with a query, replaced, popped, and a
// tab bar whose tabs are created once. Each page instance hears every lifecycle hook.
import type { NavService, PageEntry, PageHooks, PlatformError, Query } from './types'

export interface RouteInfo {
  title: string
  isTab: boolean
  pull: boolean
}

export interface PageStackOptions {
  /** the route of a path, or undefined when no such route exists */
  route(path: string): RouteInfo | undefined
  /** builds the page instance of a route (lazy: may load the screen's code) */
  create(path: string, query: Query): Promise<PageHooks>
  /** resolves once a new page has been drawn, for its onReady; without it onReady follows onShow */
  rendered?(entry: PageEntry): Promise<void>
  /** told after every change of the stack or of the bar */
  changed?(): void
}

export interface BarState {
  title: string
  frontColor: '#000000' | '#ffffff'
  backgroundColor: string
}

export interface PageStack extends NavService {
  /** the current tab, when one has been shown and no pushed page covers it */
  currentTab(): PageEntry | undefined
  /** the navigation bar of each open page, by page id */
  bar(id: number): BarState | undefined
  /** true while the pull-down indicator of the top page shows */
  refreshing(): boolean
  /** the gesture or startPullDownRefresh: routes with the pull flag only */
  pullDown(): void
  reachBottom(): void
  pageScroll(scrollTop: number): void
  /** scroll positions asked for by pageScrollTo, heard by the view */
  onScrollRequest(listener: (scrollTop: number) => void): void
  /** resolves once every navigation asked for so far has finished */
  settled(): Promise<void>
  /** the whole app goes to the back / comes to the front */
  appHide(): void
  appShow(): void
}

/** "pages/x?a=1&b=2" -> path and raw query (values stay as written, as phone platforms pass them). */
export function splitUrl(url: string): { path: string; query: Query } {
  const at = url.indexOf('?')
  const path = (at < 0 ? url : url.slice(0, at)).replace(/^\/+/, '')
  const query: Query = {}
  if (at >= 0) {
    for (const pair of url.slice(at + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      query[eq < 0 ? pair : pair.slice(0, eq)] = eq < 0 ? '' : pair.slice(eq + 1)
    }
  }
  return { path, query }
}

/** The stack's own url text of an entry: path plus query as given. */
export function urlOf(entry: { path: string; query: Query }): string {
  const q = Object.entries(entry.query).map(([k, v]) => (v === '' ? k : `${k}=${v}`))
  return q.length ? `${entry.path}?${q.join('&')}` : entry.path
}

function fail(api: string, reason: string): PlatformError {
  return { errMsg: `${api}:fail ${reason}` }
}

// A hook that throws must not break the stack; the error still reaches the console.
function call(page: PageHooks, hook: keyof PageHooks, arg?: unknown): void {
  const fn = page[hook] as ((a?: unknown) => void) | undefined
  if (!fn) return
  try {
    fn.call(page, arg)
  } catch (err) {
    console.error(`[page] ${hook} failed`, err)
  }
}

export function createPageStack(options: PageStackOptions): PageStack {
  const tabs: PageEntry[] = []
  const pushed: PageEntry[] = []
  const bars = new Map<number, BarState>()
  const scrollListeners: ((top: number) => void)[] = []
  let activeTab: PageEntry | undefined
  let nextId = 1
  let refreshing = false
  // navigations run one after another, in the order they were asked for
  let queue: Promise<unknown> = Promise.resolve()

  const changed = () => options.changed?.()
  const top = (): PageEntry | undefined => pushed[pushed.length - 1] ?? activeTab

  function serial<T>(job: () => Promise<T>): Promise<T> {
    const run = queue.then(job, job)
    queue = run.catch(() => undefined)
    return run
  }

  async function open(api: string, url: string, wantTab: boolean): Promise<{ entry: PageEntry; route: RouteInfo }> {
    const { path, query } = splitUrl(url)
    const route = options.route(path)
    if (!route) throw fail(api, `page "${path}" is not found`)
    if (wantTab && !route.isTab) throw fail(api, 'can not switch to no-tabBar page')
    if (!wantTab && route.isTab) throw fail(api, 'can not navigateTo a tabbar page')
    const page = await options.create(path, query)
    const entry: PageEntry = { id: nextId++, path, query, page, isTab: route.isTab, title: route.title }
    bars.set(entry.id, { title: route.title, frontColor: '#000000', backgroundColor: '' })
    return { entry, route }
  }

  async function start(entry: PageEntry): Promise<void> {
    call(entry.page, 'onLoad', { ...entry.query })
    call(entry.page, 'onShow')
    changed()
    // onReady once drawn; navigations after this one need not wait for the drawing
    const drawn = options.rendered?.(entry)
    if (!drawn) call(entry.page, 'onReady')
    else drawn.then(() => bars.has(entry.id) && call(entry.page, 'onReady')).catch(() => {})
  }

  function unload(entry: PageEntry): void {
    call(entry.page, 'onUnload')
    bars.delete(entry.id)
  }

  function closePushed(): void {
    while (pushed.length) unload(pushed.pop()!)
  }

  const stack: PageStack = {
    navigateTo: (url) =>
      serial(async () => {
        const { entry } = await open('navigateTo', url, false)
        const below = top()
        if (below) call(below.page, 'onHide')
        pushed.push(entry)
        refreshing = false
        await start(entry)
      }),

    redirectTo: (url) =>
      serial(async () => {
        const { entry } = await open('redirectTo', url, false)
        const old = pushed.pop()
        if (old) unload(old)
        else if (activeTab) call(activeTab.page, 'onHide')
        pushed.push(entry)
        refreshing = false
        await start(entry)
      }),

    switchTab: (url) =>
      serial(async () => {
        const { path } = splitUrl(url)
        const known = tabs.find((t) => t.path === path)
        const fresh = known ? undefined : await open('switchTab', url, true)
        // pushed pages close (the top one was the one shown); a tab that was shown hides
        const shownTab = pushed.length ? undefined : activeTab
        closePushed()
        if (shownTab && shownTab !== known) call(shownTab.page, 'onHide')
        const wasShown = shownTab === known && known !== undefined
        refreshing = false
        if (known) {
          activeTab = known
          if (!wasShown) call(known.page, 'onShow')
          changed()
          return
        }
        tabs.push(fresh!.entry)
        activeTab = fresh!.entry
        await start(fresh!.entry)
      }),

    reLaunch: (url) =>
      serial(async () => {
        const route = options.route(splitUrl(url).path)
        const target = await open('reLaunch', url, !!route?.isTab)
        closePushed()
        for (const tab of tabs.splice(0)) unload(tab)
        activeTab = undefined
        refreshing = false
        if (target.route.isTab) {
          tabs.push(target.entry)
          activeTab = target.entry
        } else pushed.push(target.entry)
        await start(target.entry)
      }),

    navigateBack: (delta = 1) =>
      serial(async () => {
        // the last open page is never popped
        const keep = activeTab ? 0 : 1
        const n = Math.min(Math.max(1, Math.floor(delta) || 1), pushed.length - keep)
        if (n <= 0) return
        for (let i = 0; i < n; i++) unload(pushed.pop()!)
        refreshing = false
        const now = top()
        if (now) call(now.page, 'onShow')
        changed()
      }),

    canGoBack: () => pushed.length > (activeTab ? 0 : 1),
    settled: () => queue.then(() => undefined),
    stack: () => [...tabs, ...pushed],
    current: top,
    currentTab: () => (pushed.length ? undefined : activeTab),
    bar: (id) => bars.get(id),

    setNavigationBarTitle(title) {
      const entry = top()
      const bar = entry && bars.get(entry.id)
      if (bar) bar.title = title
      changed()
    },
    setNavigationBarColor({ frontColor, backgroundColor }) {
      const entry = top()
      const bar = entry && bars.get(entry.id)
      if (bar) Object.assign(bar, { frontColor, backgroundColor })
      changed()
    },

    refreshing: () => refreshing,
    startPullDownRefresh: () => stack.pullDown(),
    stopPullDownRefresh() {
      refreshing = false
      changed()
    },
    pullDown() {
      const entry = top()
      if (!entry || refreshing || !options.route(entry.path)?.pull) return
      // a page that does not refresh would leave the indicator spinning
      if (!entry.page.onPullDownRefresh) return changed()
      refreshing = true
      changed()
      call(entry.page, 'onPullDownRefresh')
    },
    reachBottom() {
      const entry = top()
      if (entry) call(entry.page, 'onReachBottom')
    },
    pageScroll(scrollTop) {
      const entry = top()
      if (entry) call(entry.page, 'onPageScroll', { scrollTop })
    },
    pageScrollTo(scrollTop) {
      for (const l of scrollListeners) l(scrollTop)
    },
    onScrollRequest(listener) {
      scrollListeners.push(listener)
    },

    appHide() {
      const entry = top()
      if (entry) call(entry.page, 'onHide')
    },
    appShow() {
      const entry = top()
      if (entry) call(entry.page, 'onShow')
    },
  }
  return stack
}
