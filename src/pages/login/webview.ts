// The web page screen: shows one web address (link type 2 of adverts and navigation entries).
import { reactive } from 'vue'
import { definePage } from '@/app/page'

/** Only http(s) addresses are loaded; anything else (javascript:, data:, a bad text) shows nothing. */
export function webAddress(url: string): string {
  return /^https?:\/\/[^\s]+$/i.test(url.trim()) ? url.trim() : ''
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return ''
  }
}

export default definePage((ctx) => {
  const state = reactive({ url: '' })
  return {
    state,
    onLoad(query) {
      if (query.url) state.url = decode(query.url)
    },
    /** what the web view loads */
    src: () => webAddress(state.url),
    /** pages of the app's own origin run without it, so they cannot reach the app's storage */
    sandbox: () => {
      const own = webAddress(state.url).startsWith(`${ctx.platform.origin}/`)
      return own ? 'allow-scripts allow-forms allow-popups' : 'allow-scripts allow-same-origin allow-forms allow-popups'
    },
  }
})
