// Reloading into a newer build. The service worker keeps the running build's shell, and a new
// worker waits until the app is closed; a reload the user asks for lets the new one take over
// first, so that it really opens the new build.

const WAIT_MS = 10_000

function installed(worker: ServiceWorker): Promise<void> {
  return new Promise((done) => {
    if (worker.state === 'installed' || worker.state === 'activated') return done()
    worker.addEventListener('statechange', () => (worker.state === 'installed' || worker.state === 'redundant' || worker.state === 'activated') && done())
  })
}

async function newWorkerTakesOver(): Promise<void> {
  const sw = navigator.serviceWorker
  const registration = await sw?.getRegistration()
  if (!sw || !registration || !sw.controller) return
  await registration.update().catch(() => {})
  const next = registration.installing ?? registration.waiting
  if (!next) return
  await installed(next)
  const waiting = registration.waiting
  if (!waiting) return
  const changed = new Promise<void>((done) => sw.addEventListener('controllerchange', () => done(), { once: true }))
  waiting.postMessage({ type: 'SKIP_WAITING' })
  await changed
}

export async function reloadIntoNewBuild(): Promise<void> {
  await Promise.race([newWorkerTakesOver().catch(() => {}), new Promise((done) => setTimeout(done, WAIT_MS))])
  window.location.reload()
}
