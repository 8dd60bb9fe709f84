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

export default definePage(() => {
  const state = reactive({ url: '' })
  return {
    state,
    onLoad(query) {
      if (query.url) state.url = decode(query.url)
    },
    /** what the web view loads */
    src: () => webAddress(state.url),
  }
})
