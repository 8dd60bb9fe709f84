// The page stack in the browser. The address shows the top page (#/pages/store/detail?id=3),
// every pushed page is one history entry, so the browser's back button goes back one page
// and a page can be opened by its link.
import { shallowRef, type ShallowRef } from 'vue'
import { createPageStack, splitUrl, urlOf, type PageStack, type PageStackOptions } from '../page-stack'

export interface WebNav extends PageStack {
  /** bumped on every change of the stack or its bars; the shell view renders from it */
  version: ShallowRef<number>
  /** the page the address names at start, if any ("pages/..."), else undefined */
  linked(): string | undefined
}

interface HistoryState {
  barvelo: true
  depth: number
}

export function createWebNav(options: PageStackOptions): WebNav {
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
  // pushed pages above the bottom page (tab or entry page) that have their own history entry
  let depth = 0
  let ignorePops = 0

  const pushedCount = () => stack.stack().filter((e) => !e.isTab).length - (stack.stack().some((e) => e.isTab) ? 0 : 1)
  const address = () => {
    const top = stack.current()
    return top ? `#/${urlOf(top)}` : '#/'
  }
  const write = (push: boolean) => {
    const state: HistoryState = { barvelo: true, depth }
    if (push) history.pushState(state, '', address())
    else history.replaceState(state, '', address())
  }

  window.addEventListener('popstate', (event) => {
    if (ignorePops > 0) {
      ignorePops--
      return
    }
    const ours = (event.state as HistoryState | null)?.barvelo
    if (!ours) {
      // an address typed or linked while the app runs: open the page it names
      const url = location.hash.replace(/^#\/?/, '')
      const top = stack.current()
      if (!url.startsWith('pages/') || (top && urlOf(top) === url)) return write(false)
      const route = options.route(splitUrl(url).path)
      const open = route?.isTab ? stack.switchTab(url).then(() => ((depth = 0), write(false))) : stack.navigateTo(url).then(() => (depth++, write(false)))
      open.catch(() => write(false))
      return
    }
    const target = (event.state as HistoryState).depth
    if (target < depth) {
      const n = depth - target
      depth = target
      stack.navigateBack(n).then(() => write(false))
    } else if (target > depth) {
      // the forward button: open the page the address names again
      const { path, query } = splitUrl(location.hash.replace(/^#\/?/, ''))
      depth = target
      stack.navigateTo(urlOf({ path, query })).catch(() => write(false))
    }
  })

  return {
    ...stack,
    version,
    linked() {
      const url = location.hash.replace(/^#\/?/, '')
      return url.startsWith('pages/') ? url : undefined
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
    async navigateBack(delta = 1) {
      const before = pushedCount()
      await stack.navigateBack(delta)
      const popped = before - pushedCount()
      leaveHistory(Math.min(popped, depth))
    },
  }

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
