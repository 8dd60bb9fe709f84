// Start-up: the platform, the shared operations every screen reaches through its context, the
// shell view, the app hooks, and the first page (the advert screen, or the page a link names).
import { createApp } from 'vue'
import { createWebPlatform, type WebPlatform } from '@/platform/web'
import { warmUp } from '@/platform/web/lazy-service'
import { registerWorkerAtTheLatest, screenDrawn } from '@/platform/web/worker-registration'
import type { PageContext } from './page'
import { createPageContext } from './context'
import { createPageFactory, loadScreen } from './screens'
import { createNet } from '@/net'
import { fetchHomeAhead } from './home-ahead'
import { loadView } from './views'
import { loadPullDown } from './pull-down'
import { screenTable } from './opening-screens'
import { ENTRY_PATH, routeOf, TAB_BAR } from './routes'
import Shell from './Shell.vue'
import { PAGE_CONTEXT } from '@/common/page-context'
import { ELDER_MODE } from '@/common/elder'
import { startElderMode } from './elder-mode'
import './accessible.css'

/** App-wide hooks: the update check once on launch; show and hide go to the debug log. */
export function appHooks(platform: Pick<WebPlatform, 'log' | 'checkForUpdate' | 'onAppVisibility'>) {
  platform.checkForUpdate().catch(() => {})
  platform.onAppVisibility((shown) => platform.log.log(shown ? 'App Show' : 'App Hide'))
}

export async function startApp(): Promise<WebPlatform> {
  const drawn = new Map<number, () => void>()
  // what waits for the advert screen to draw, and for the first screen past it
  let advertDrawn: (() => void) | null = null
  let pastAdvert: (() => void) | null = null
  let ctx!: PageContext
  const createPage = createPageFactory(() => ctx)
  const platform = createWebPlatform({
    route: routeOf,
    home: TAB_BAR.tabs[0]!.path,
    async create(path, query) {
      // the view loads with the model, so the page draws as soon as it opens
      const [page] = await Promise.all([createPage(path, query), loadView(path)])
      return page
    },
    rendered: (entry) =>
      new Promise<void>((resolve) =>
        drawn.set(entry.id, () => {
          resolve()
          if (entry.path === ENTRY_PATH) advertDrawn?.()
          else {
            screenDrawn()
            pastAdvert?.()
          }
        }),
      ),
  })
  const net = createNet(platform)
  ctx = createPageContext(platform, net)
  const elder = startElderMode({
    storage: platform.storage,
    events: platform.events,
    launchParam: platform.launchParam('elder'),
    apply: (on) => platform.setRootClass('elder', on),
  })

  createApp(Shell, {
    nav: platform.nav,
    drawn: (id: number) => {
      drawn.get(id)?.()
      drawn.delete(id)
    },
  })
    .provide(PAGE_CONTEXT, ctx) // widgets (store_list, citySelect ...) run their calls through it
    .provide(ELDER_MODE, elder) // the goods waterfall lays out one column in the elder mode
    .mount(platform.mountPoint)

  registerWorkerAtTheLatest()
  // the advert screen's count-down is the time to fetch what the home tab needs, so that a
  // tap on the pill finds it on its way: its calls and code go out in the frame after the
  // advert screen (its pill first) has drawn, ahead of the advert's own pictures and the rest
  advertDrawn = () => {
    advertDrawn = null
    // the tab draws inside the pull-down frame: it comes with the tab's own code
    const loadHome = (path: string) => (warmUp(platform.location), Promise.all([loadScreen(path), loadView(path), loadPullDown()]))
    requestAnimationFrame(() => fetchHomeAhead(net.postAhead, loadHome, platform.storage))
  }
  const first = await openFirstPage(platform)
  if (first !== ENTRY_PATH) advertDrawn = null
  afterNextPaint(() => {
    void import('@/platform/web/keyboard-access').then((m) => m.startKeyboardAccess())
  })
  // the update check's request and the table of every other screen wait for the first screen
  // past the advert (or a few seconds): on a phone's few connections they would queue the
  // home tab's files
  const extras = () => {
    appHooks(platform)
    screenTable().catch(() => {}) // the next screen opened finds its code without waiting for it
  }
  if (first === ENTRY_PATH) pastAdvert = onceAfterNextPaint(extras, EXTRAS_AT_THE_LATEST_MS)
  else afterNextPaint(extras)
  return platform
}

const EXTRAS_AT_THE_LATEST_MS = 6000

/** `work` after the next paint, the first time the answer is called or past `latestMs`. */
function onceAfterNextPaint(work: () => void, latestMs: number): () => void {
  let done = false
  const once = () => void (!done && ((done = true), afterNextPaint(work)))
  window.setTimeout(once, latestMs)
  return once
}

function afterNextPaint(work: () => void): void {
  requestAnimationFrame(() => requestAnimationFrame(work))
}

/** Opens the first page; answers its route path. */
async function openFirstPage(platform: WebPlatform): Promise<string> {
  const linked = platform.nav.linked()
  const route = linked ? routeOf(linked.split('?')[0]) : undefined
  if (linked && route && route.path !== ENTRY_PATH) {
    try {
      await platform.nav.openLinked(linked)
      return route.path
    } catch {
      // an address that does not open falls back to the entry screen
    }
  }
  await platform.nav.reLaunch(ENTRY_PATH)
  return ENTRY_PATH
}
