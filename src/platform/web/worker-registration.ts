// The service worker's first install downloads the whole shell once more. On a slow network
// that would stand in the way of the first screens' own files and answers, so the worker is
// registered only a little after the first screen past the advert has drawn (or, whatever
// the user does, some time after the page loaded).

const AFTER_DRAWN_MS = 2000
const AT_THE_LATEST_MS = 15_000

let registered = false

function register(): void {
  if (registered || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  registered = true
  navigator.serviceWorker.register('./sw.js', { scope: './' }).catch(() => {})
}

const whenIdle = (work: () => void) => (window.requestIdleCallback ? window.requestIdleCallback(work, { timeout: 3000 }) : window.setTimeout(work, 0))

/** Registers the worker some time after the page loaded, whatever happens before. */
export function registerWorkerAtTheLatest(): void {
  const later = () => window.setTimeout(() => whenIdle(register), AT_THE_LATEST_MS)
  if (document.readyState === 'complete') later()
  else window.addEventListener('load', later, { once: true })
}

/** A screen other than the advert has drawn: the worker registers once things are quiet. */
export function screenDrawn(): void {
  if (!registered) window.setTimeout(() => whenIdle(register), AFTER_DRAWN_MS)
}
