// The page stack in the browser. The address shows the top page (#/pages/store/detail?id=3),
// every pushed page is one history entry, so the browser's back and forward buttons move
// through the stack, and a page can be opened by its link. A page opened first by its link (or
// a reload) has the home tab underneath: its back arrow, and the browser's back button, lead
// there.
import { shallowRef, type ShallowRef } from 'vue'
import { createPageStack, splitUrl, urlOf, type PageStack, type PageStackOptions } from '../page-stack'

export interface WebNavOptions extends PageStackOptions {
  /** the tab a page opened first goes back to ("pages/tablebar/index") */
  home: string
}

export interface WebNav extends PageStack {
  /** bumped on every change of the stack or its bars; the shell view renders from it */
  version: ShallowRef<number>
  /** the page the address names at start, if any ("pages/..."), else undefined */
  linked(): string | undefined
  /** opens the page a link (or a reload) named as the first page */
  openLinked(url: string): Promise<void>
}

interface HistoryState {
  barvelo: true
  /** how many entries of the app lie under this one */
  depth: number
  /** the page the entry shows */
  url: string
}

const ours = (state: unknown): state is HistoryState => (state as HistoryState | null)?.barvelo === true

export function createWebNav(options: WebNavOptions): WebNav {
  const version = shallowRef(0)
  const stack = createPageStack({
    ...options,
    changed() {
      version.value++
      const top = stack.current()
      document.title = (top && stack.bar(top.id)?.title) || 'Barvelo'
      options.changed?.()
    },
  })
  // the history entries of the app under the current one
  let depth = 0
  let ignorePops = 0

  const hasTab = () => stack.stack().some((e) => e.isTab)
  // the pages navigateBack can close: every pushed page over a tab, all but the bottom one without
  const pushedCount = () => stack.stack().filter((e) => !e.isTab).length - (hasTab() ? 0 : 1)
  const topUrl = () => {
    const top = stack.current()
    return top ? urlOf(top) : ''
  }
  const isTabUrl = (url: string) => Boolean(options.route(splitUrl(url).path)?.isTab)
  const write = (push: boolean) => {
    const state: HistoryState = { barvelo: true, depth, url: topUrl() }
    const address = state.url ? `#/${state.url}` : '#/'
    if (push) history.pushState(state, '', address)
    else history.replaceState(state, '', address)
  }

  // Shows the page a history entry names when the stack does not hold it (after a reload, or
  // a jump of several entries): a tab by switching to it, a page in place of the top one.
  const show = (url: string): Promise<void> => {
    if (isTabUrl(url)) return stack.switchTab(url)
    return stack.current()?.isTab ? stack.navigateTo(url) : stack.redirectTo(url)
  }

  async function moveTo(entry: HistoryState): Promise<void> {
    const back = depth - entry.depth
    depth = entry.depth
    if (back > 0) {
      const n = Math.min(back, pushedCount())
      if (n > 0) await stack.navigateBack(n)
    }
    if (topUrl() !== entry.url) await show(entry.url)
  }

  window.addEventListener('popstate', (event) => {
    if (ignorePops > 0) {
      ignorePops--
      return
    }
    if (!ours(event.state)) {
      // an address typed or linked while the app runs: open the page it names
      const url = location.hash.replace(/^#\/?/, '')
      if (!url.startsWith('pages/') || topUrl() === url) return write(false)
      const open = isTabUrl(url) ? stack.switchTab(url).then(() => ((depth = 0), write(false))) : stack.navigateTo(url).then(() => (depth++, write(false)))
      open.catch(() => write(false))
      return
    }
    const entry = event.state
    const going = entry.depth > depth ? stack.navigateTo(entry.url).then(() => void (depth = entry.depth)) : moveTo(entry)
    going.then(() => write(false)).catch(() => write(false))
  })

  const nav: WebNav = {
    ...stack,
    version,
    linked() {
      const url = location.hash.replace(/^#\/?/, '')
      return url.startsWith('pages/') ? url : undefined
    },
    async openLinked(url) {
      if (isTabUrl(url)) return nav.switchTab(url)
      const before = history.state as unknown
      await stack.reLaunch(url)
      if (ours(before) && before.depth > 0 && before.url === url) {
        // a reload: the entries under this one are the app's pages of before
        depth = before.depth
        write(false)
      } else {
        // a link opened afresh: the home tab's entry goes under it
        depth = 0
        history.replaceState({ barvelo: true, depth: 0, url: options.home } satisfies HistoryState, '', `#/${options.home}`)
        depth = 1
        write(true)
      }
    },
    async navigateTo(url) {
      await stack.navigateTo(url)
      depth++
      write(true)
    },
    async redirectTo(url) {
      const before = pushedCount()
      await stack.redirectTo(url)
      // over a tab a redirect covers it, so it goes back like a pushed page
      if (pushedCount() > before) depth++
      write(pushedCount() > before)
    },
    async switchTab(url) {
      await stack.switchTab(url)
      leaveHistory(depth)
    },
    async reLaunch(url) {
      await stack.reLaunch(url)
      leaveHistory(depth)
    },
    canGoBack: () => !stack.current()?.isTab,
    async navigateBack(delta = 1) {
      const before = pushedCount()
      // a page with nothing under it (opened by its link) goes back to the home tab
      if ((Math.floor(delta) || 1) > before && !hasTab()) return nav.switchTab(options.home)
      await stack.navigateBack(delta)
      const popped = before - pushedCount()
      leaveHistory(Math.min(popped, depth))
    },
  }
  return nav

  // Drops our own history entries of closed pages, then writes the top page's address.
  function leaveHistory(n: number) {
    if (n > 0) {
      depth -= n
      ignorePops++
      const after = () => {
        window.removeEventListener('popstate', after)
        write(false)
      }
      window.addEventListener('popstate', after)
      history.go(-n)
    } else write(false)
  }
}
