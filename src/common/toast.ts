import type { ToastMode } from '@/app/page'
import type { Clock, NavService, UiService } from '@/platform/types'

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

  return function toastThenGo(title: string, mode?: ToastMode | string, target?: string | number): void {
    ui.showToast({
      title,
      icon: 'none',
      mask: true,
      duration: TOAST_MS,
      shown: () => {
        if (!mode) return
        clock.setTimeout(() => {
          // a navigation the platform refuses (an unknown path) has nobody to tell
          go(mode, target)?.catch(() => {})
        }, TOAST_MS)
      },
    })
  }
}
