import { inject } from 'vue'

/** The key under which a page view provides the selector of its own layer for pop-ups. */
export const PAGE_LAYER = 'pageLayer'

/** The id of the layer a page's pop-ups are drawn in. */
export const pageLayerId = (pageId: number) => `page-layer-${pageId}`

/**
 * Where a pop-up of the screen being drawn goes: its page's layer, which is hidden with the
 * page when another screen is pushed over it and shows again as it was on the way back. Out of
 * a page (a widget mounted on its own) the frame.
 */
export function pageLayerTarget(): string {
  return inject<string>(PAGE_LAYER, '#app-frame')
}
