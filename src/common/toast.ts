import type { ToastMode } from '@/app/page'
import type { Clock, NavService, PageHooks, UiService } from '@/platform/types'

/** How long the toast stays, and how long after it is up the navigation waits. */
export const TOAST_MS = 1500

/** The app's toast: no icon, input masked; with a mode, navigates 1500 ms after it is up. */
export function createToastThenGo(ui: UiService, nav: NavService, clock: Clock) {
  function go(mode: string, target: string | number | undefined): Promise<void> | undefined {
    switch (mode) {
      case 'back':
        return nav.navigateBack(Number(target) || 1)
      case 'go':
        return nav.navigateTo(String(target ?? ''))
      case 'table':
        return nav.switchTab(String(target ?? ''))
      case 'redirect':
        return nav.redirectTo(String(target ?? ''))
      default:
        return undefined
    }
  }

  /**
   * `from` is the page that asks (each screen's own ctx passes its page); without it, the page
   * on top now. "back" goes back only from that page, and only while it is still on top: a
   * page pushed over it meanwhile (the login screen from the "登录已失效" dialog) stays.
   */
  return function toastThenGo(title: string, mode?: ToastMode | string, target?: string | number, from?: PageHooks): void {
    const asker = from ?? nav.current()?.page
    ui.showToast({
      title,
      icon: 'none',
      mask: true,
      duration: TOAST_MS,
      shown: () => {
        if (!mode) return
        clock.setTimeout(() => {
          if (mode === 'back' && asker && nav.current()?.page !== asker) return
          // a navigation the platform refuses (an unknown path) has nobody to tell
          go(mode, target)?.catch(() => {})
        }, TOAST_MS)
      },
    })
  }
}
