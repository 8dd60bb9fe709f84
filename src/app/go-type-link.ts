// Opens an advert's or navigation entry's link by its link type.
import type { DebugLog, NavService } from '@/platform/types'

export const WEBVIEW_PATH = 'pages/login/webview'

/** Link types compared loosely ("1" counts as 1): 0 tab, 1 and 3 push, 2 web page; others nothing. */
export function createGoTypeLink(nav: NavService, log?: DebugLog) {
  return function goTypeLink(type: number | string, link: string): void {
    if (!link) return
    let opened: Promise<void> | undefined
    // loose on purpose: the server sends the type as a number or as text
    /* eslint-disable eqeqeq */
    if (type == 0) opened = nav.switchTab(link)
    else if (type == 1 || type == 3) opened = nav.navigateTo(link)
    else if (type == 2) opened = nav.navigateTo(`${WEBVIEW_PATH}?url=${encodeURIComponent(link)}`)
    /* eslint-enable eqeqeq */
    opened?.catch((err) => log?.log('link failed', type, link, err))
  }
}
