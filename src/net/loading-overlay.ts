// The blocking overlay screens show while an action runs. A toast takes its place, which is
// how a failed call ends it.
import type { LoadingOverlay } from '@/app/page'
import type { UiService } from '@/platform/types'

export const LOADING_TITLE = 'Loading..'

export function createLoadingOverlay(ui: UiService): LoadingOverlay {
  return {
    action: () => ui.showLoading({ title: LOADING_TITLE, mask: true }),
    end: () => ui.hideLoading(),
  }
}
