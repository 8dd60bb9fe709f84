// Sharing in the browser. A WeChat card cannot be sent from a web page: the browser's own share
// sheet (Web Share API) takes the goods link where it exists; otherwise the link is copied and
// the user is told so.
import type { ShareService, UiService } from '../types'

export interface WebShareDeps {
  ui: Pick<UiService, 'showToast'>
  setClipboardData(text: string): Promise<void>
  /** the browser's navigator.share, when it has one */
  nativeShare?: (data: { title?: string; text?: string; url?: string }) => Promise<void>
  /** the address of the app's page for a route path ("/pages/store/goods?id=3") */
  pageUrl(path: string): string
}

export const COPIED_TEXT = '链接已复制，快去粘贴给好友吧'

export function createWebShare(deps: WebShareDeps): ShareService {
  return {
    async share(options) {
      const url = options.miniProgram ? deps.pageUrl(options.miniProgram.path) : options.href || options.imageUrl || ''
      if (deps.nativeShare) {
        try {
          await deps.nativeShare({ title: options.title, text: options.summary ?? options.title, url })
          return { errMsg: 'share:ok' }
        } catch (err) {
          // the user closed the sheet: as a cancelled share on a phone
          if ((err as { name?: string })?.name === 'AbortError') throw { errMsg: 'share:fail cancel' }
        }
      }
      await deps.setClipboardData(url)
      deps.ui.showToast({ title: COPIED_TEXT, icon: 'none', mask: true, duration: 2000 })
      return { errMsg: 'share:ok' }
    },
  }
}

/** The browser's share service: navigator.share when present, the page address under the hash. */
export function browserShare(ui: WebShareDeps['ui'], setClipboardData: WebShareDeps['setClipboardData']): ShareService {
  const nav = typeof navigator !== 'undefined' ? navigator : undefined
  return createWebShare({
    ui,
    setClipboardData,
    nativeShare: nav && typeof nav.share === 'function' ? (data) => nav.share(data) : undefined,
    pageUrl: (path) => `${location.origin}${location.pathname}#${path.startsWith('/') ? path : `/${path}`}`,
  })
}
